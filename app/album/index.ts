/** "My Work": the album store, the album screen (the road's first screen) and the result screen. */
export { ImageModel, databasehelper } from './database';
export { CakeDisplayImage, resultRoute } from './display_image';
export { OwnAlbum } from './own_album';
