/** The catalogue scripts the app calls, with the one method each accepts. */
export const CATALOGUE_BASE = '/Quillmarsh/GlazewellApp/Glazewell/';

export const CATALOGUE_SCRIPTS = {
  'getCakeCategory.php': 'GET',
  'getCakeDesigns.php': 'POST',
  'getCakePhotoEditorImages.php': 'POST',
  'CakeNamePhotoEditorImages.php': 'POST',
} as const;

export type CatalogueScript = keyof typeof CATALOGUE_SCRIPTS;

export function catalogueScriptFor(path: string): CatalogueScript | undefined {
  if (!path.startsWith(CATALOGUE_BASE)) return undefined;
  const name = path.slice(CATALOGUE_BASE.length);
  return Object.hasOwn(CATALOGUE_SCRIPTS, name) ? (name as CatalogueScript) : undefined;
}

/** Largest form body the catalogue scripts take. */
export const MAX_FORM_BYTES = 16 * 1024;
