/**
 * What the app and its server agree on about the catalogue: the script paths and methods, the
 * answer that means "the catalogue host could not be reached", and the route that hands the app
 * remote pictures from its own origin.
 */

/** The folder of the four catalogue scripts, on the catalogue host and on our server alike. */
export const CATALOGUE_PATH = '/Quillmarsh/GlazewellApp/Glazewell/';

/** The catalogue scripts, with the one method each accepts. */
export const CATALOGUE_SCRIPTS = {
  'getCakeCategory.php': 'GET',
  'getCakeDesigns.php': 'POST',
  'getCakePhotoEditorImages.php': 'POST',
  'CakeNamePhotoEditorImages.php': 'POST',
} as const;

export type CatalogueScript = keyof typeof CATALOGUE_SCRIPTS;

/** The script a request path names, or undefined for any other path. */
export function catalogueScriptFor(path: string): CatalogueScript | undefined {
  if (!path.startsWith(CATALOGUE_PATH)) return undefined;
  const name = path.slice(CATALOGUE_PATH.length);
  return Object.hasOwn(CATALOGUE_SCRIPTS, name) ? (name as CatalogueScript) : undefined;
}

/**
 * The server could not reach the catalogue host at all (name not resolved, refused, reset or timed
 * out before a secure session). It answers at once with this status and header instead of dropping
 * the browser's connection, which would make the browser send the request a second time.
 */
export const UNREACHABLE_STATUS = 502;
export const UNREACHABLE_HEADER = 'Sugarloft-Catalogue-Unreachable';

/** True for our server's "host unreachable" answer; the app treats it like no network at all. */
export function isUnreachableAnswer(status: number, header: string | null | undefined): boolean {
  return status === UNREACHABLE_STATUS && header === '1';
}

/**
 * Pictures of a remote catalogue fetched by our server and returned from the app's own origin, so
 * a canvas that draws them can still be read back even when their host sends no CORS headers.
 */
export const REMOTE_PICTURE_PATH = '/catalogue/remote-picture';

export function remotePictureUrl(pictureUrl: string): string {
  return `${REMOTE_PICTURE_PATH}?url=${encodeURIComponent(pictureUrl)}`;
}
