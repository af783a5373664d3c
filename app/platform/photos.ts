/**
 * The phone's photo picker: the gallery is the browser's file chooser for pictures, the camera its
 * capture form (rear camera preferred). A picked photo is handed over as the File itself, untouched
 * (full size, full metadata), and can be copied byte for byte into the app's external folder.
 */
import { fileExists, writeFile } from './files';
import { PickedPhotoNamer } from './picked_photo_name';

export type PhotoSource = 'gallery' | 'camera';

/**
 * Opens the chooser and resolves with the picked photo, or undefined when the user cancels.
 * Must be called from the tap's own handler: browsers only open a chooser on a user gesture.
 */
export function pickPhoto(source: PhotoSource): Promise<File | undefined> {
  return new Promise<File | undefined>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    // Some browsers only fire the chooser's events for an input that is in the document.
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      settled = true;
      input.remove();
      reject(error instanceof Error ? error : new Error(`The ${source} could not be opened: ${String(error)}`));
    }
  });
}

const namer = new PickedPhotoNamer((name) => fileExists('external', name));

/**
 * Copies the picked photo, bytes unchanged, into the external folder as "image_<local time>.jpg"
 * (whatever its real format); never over an earlier copy. Returns the copy's path.
 */
export async function copyPickedPhoto(file: Blob): Promise<string> {
  const name = await namer.nextName();
  try {
    return await writeFile('external', name, file);
  } finally {
    namer.release(name);
  }
}
