/** A TCP port on 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number>;
/** `freePort`, at once (asked of a short Node child process). */
export function freePortSync(): number;
/** The port in the environment variable `variable` when it is set, else a free one. */
export function portFrom(variable: string): Promise<number>;
