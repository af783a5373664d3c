/** What the page and the photo decode worker say to each other (photo_decode_worker). */
export interface DecodeRequest {
  readonly id: number;
  readonly file: Blob;
  readonly maxLongSide: number;
}

export type DecodeReply =
  | { readonly id: number; readonly bitmap: ImageBitmap }
  | { readonly id: number; readonly error: string; readonly notAPicture: boolean };
