export function postgresBinDir(): string | undefined;
export function ensurePostgres(): string;
export function startTestPostgres(): Promise<{ url: string; stop(): void }>;
