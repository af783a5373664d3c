/**
 * Types the helpers that find or install PostgreSQL, start throwaway clusters and recreate
 * databases.
 */
export function postgresBinDir(): string | undefined;
export function ensurePostgres(): string;
export function startTestPostgres(): Promise<{ url: string; stop(): void }>;
export function freshDatabase(adminUrl: string, name: string): Promise<string>;
