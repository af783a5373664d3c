/**
 * The system share sheet, through the Web Share API. Only the outcome the browser reports is
 * known: shared, dismissed by the user, or no share sheet for files here.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export async function shareFiles(files: File[], text: string): Promise<ShareOutcome> {
  const data: ShareData = { files, text };
  if (
    typeof navigator.share !== 'function' ||
    typeof navigator.canShare !== 'function' ||
    !navigator.canShare({ files })
  ) {
    return 'unavailable';
  }
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    throw error;
  }
}
