/** The remote catalogue: its four requests and records, and the load state every catalogue screen keeps. */
export {
  CakePhotos,
  Category,
  SocketError,
  requestCakePhotos,
  requestCakesForText,
  requestCategories,
  requestDesigns,
} from './catalogue';
export { useCatalogueLoad, type CatalogueLoadState } from './catalogue_state';
