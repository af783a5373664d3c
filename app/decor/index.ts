/** "Cake Decor Ideas": the category screen (the road's first screen) and the favourites store. */
export { DatabaseHelper } from './favorites_store';
export { Glazewell } from './glazewell';
