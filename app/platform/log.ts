/**
 * The debug log: one line of plain text per event, a fixed English prefix and the error's text.
 * In the browser it is the console.
 */
export function debugLog(line: string): void {
  console.log(line);
}

/** The text of an error as the log lines show it, e.g. "Exception: Failed to load categories". */
export function errorText(error: unknown): string {
  if (error instanceof Error)
    return error.message
      ? `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}`
      : String(error.name);
  return String(error);
}
