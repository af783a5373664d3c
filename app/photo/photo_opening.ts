import { checkPhotoHeader, notDecodable, PhotoNotOpened } from '../files/photo_check';
import { decodeAhead } from '../files/photo_decode';
import { failureColors, showSnackBar } from '../messages/snackbar';

export interface PhotoOpening {
  /** Resolves once the photo is decoded; rejects with a PhotoNotOpened when it cannot be. */
  readonly decoded: Promise<void>;
}

/**
 * Starts opening a picked file as the photo: its header is read first (a file that is no picture,
 * or one too large, is refused here, before anything is copied or decoded), then its decode starts,
 * for the editor to take. The caller waits for `decoded` before it shows the photo.
 */
export async function startOpeningPhoto(file: Blob): Promise<PhotoOpening> {
  await checkPhotoHeader(file);
  const decoded = decodeAhead(file).then(
    () => undefined,
    (error: unknown) => {
      throw notDecodable(file, error);
    },
  );
  // Waited for later; until then a failure must not count as unhandled.
  decoded.catch(() => {});
  return { decoded };
}

/** Tells the user a picked file will not open as the photo; false for any other failure. */
export function tellPhotoNotOpened(error: unknown): boolean {
  if (!(error instanceof PhotoNotOpened)) return false;
  showSnackBar({ text: error.userMessage, ...failureColors });
  return true;
}
