/** The Chromium binary the browser tests and benchmarks drive, or undefined when there is none. */
export function findChromium(): string | undefined;
