/** The remote catalogue: its four requests and records, and the load state every catalogue screen keeps. */
export {
  requestCakePhotos,
  requestCakesForText,
  requestCategories,
  requestDesigns,
  type CakePhotos,
  type Category,
} from './catalogue';
export { useCatalogueLoad } from './catalogue_state';
