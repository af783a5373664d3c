/** The photo an editor built ahead of the pick receives once the user has picked it. */
export interface ComingPhoto<F> {
  readonly file: F;
  /** The name of the photo's copy in the app's external folder, which a draft keeps. */
  readonly copyName: string;
}

/**
 * The hand-over between the photo picker and an editor it built while the user was still choosing:
 * the editor lays itself out and loads its frame without a photo, and takes the photo the moment
 * it is handed over. A photo is handed over once; an editor whose pick failed is thrown away.
 */
export class PhotoToCome<F> {
  private photo: ComingPhoto<F> | undefined;
  private readonly listeners = new Set<() => void>();

  /** The photo handed over, or undefined while the user is still choosing. */
  readonly get = (): ComingPhoto<F> | undefined => this.photo;

  /** Calls `listener` once the photo is handed over (at once when it already has been). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.photo) listener();
    return () => this.listeners.delete(listener);
  };

  give(photo: ComingPhoto<F>): void {
    if (this.photo)
      throw new Error(`A photo was already handed over (${this.photo.copyName}); this one is ${photo.copyName}`);
    this.photo = photo;
    for (const listener of [...this.listeners]) listener();
  }
}
