/*
 * Builds one AlbumThumbnails on first request and reuses it afterwards.
 */
import { databasehelper } from './database';
import { makeThumbnailImage } from './thumbnail_image';
import { AlbumThumbnails } from './thumbnails';

let thumbnails: AlbumThumbnails | undefined;

/** The thumbnails beside this page's album. */
export function albumThumbnails(): AlbumThumbnails {
  // Passing a function lets each call read the getter again, retrying a failed open.
  thumbnails ??= new AlbumThumbnails(() => databasehelper.instance.database, makeThumbnailImage);
  return thumbnails;
}
