/**
 * The phone's gallery saver, in the browser: the picture becomes a download that the browser puts
 * in its downloads folder (on phones, where the gallery finds it). The saver names the file.
 */
export interface GallerySaveResult {
  readonly isSuccess: boolean;
  /** The file name the picture was saved under. */
  readonly filePath?: string;
  readonly errorMessage?: string;
}

export interface GallerySaveOptions {
  /** JPEG-style quality; PNG bytes are lossless and saved as they are. */
  readonly quality?: number;
  /** The saver chooses a name when absent. */
  readonly name?: string;
}

/** How long the download's object URL lives: long enough for slow browsers to start reading it. */
const URL_LIFETIME_MS = 60_000;

/** Saves the picture; the answer comes as a promise, as a phone's gallery saver gives it. */
export function saveImageToGallery(pngBytes: Uint8Array, options: GallerySaveOptions = {}): Promise<GallerySaveResult> {
  return Promise.resolve(downloadPng(pngBytes, options));
}

/** The browser's gallery: a download of the PNG, started at once. */
function downloadPng(pngBytes: Uint8Array, options: GallerySaveOptions): GallerySaveResult {
  const fileName = options.name ? `${options.name.replace(/[\\/:*?"<>|]/g, '_')}.png` : galleryFileName(new Date());
  try {
    const url = URL.createObjectURL(new Blob([pngBytes as BlobPart], { type: 'image/png' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    }
    return { isSuccess: true, filePath: fileName };
  } catch (error) {
    return { isSuccess: false, errorMessage: error instanceof Error ? error.message : String(error) };
  }
}

/** "cake_20240131_174502.png", in local time. */
export function galleryFileName(when: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${when.getFullYear()}${two(when.getMonth() + 1)}${two(when.getDate())}`;
  const time = `${two(when.getHours())}${two(when.getMinutes())}${two(when.getSeconds())}`;
  return `cake_${date}_${time}.png`;
}
