/**
 * The sample catalogue that ships with the server. The artwork script draws one picture per entry;
 * the server answers the catalogue scripts from this list.
 */
export type CakeStyle = 'layer' | 'cupcake' | 'custard' | 'birthday' | 'chocolate' | 'wedding' | 'kids';

export interface SampleCategory {
  /** Decimal string, as the catalogue scripts give it (leading zeros kept). */
  id: string;
  name: string;
  style: CakeStyle;
}

export const SAMPLE_CATEGORIES: readonly SampleCategory[] = [
  { id: '1', name: 'Layer Cakes', style: 'layer' },
  { id: '2', name: 'Cupcakes & Minis', style: 'cupcake' },
  { id: '3', name: 'Crème brûlée & co', style: 'custard' },
  { id: '4', name: "Gâteaux d'anniversaire", style: 'birthday' },
  { id: '5', name: 'Chocolate Dreams', style: 'chocolate' },
  { id: '6', name: 'Extraordinarily Elaborate Wedding Celebration Cakes', style: 'wedding' },
  { id: '007', name: 'Kids’ Party Cakes', style: 'kids' },
];

export const DESIGNS_PER_CATEGORY = 12;
export const FRAME_COUNT = 12;
export const NAME_CAKE_COUNT = 10;

const two = (n: number): string => String(n).padStart(2, '0');

/** Logical picture names; the picture manifest maps each to its content-hashed file. */
export const pictureKeys = {
  category: (id: string): string => `category-${id}`,
  design: (id: string, n: number): string => `design-${id}-${two(n)}`,
  frame: (n: number): string => `frame-${two(n)}`,
  nameCake: (n: number): string => `name-cake-${two(n)}`,
};

export function allPictureKeys(): string[] {
  const keys: string[] = [];
  for (const category of SAMPLE_CATEGORIES) {
    keys.push(pictureKeys.category(category.id));
    for (let n = 1; n <= DESIGNS_PER_CATEGORY; n++) keys.push(pictureKeys.design(category.id, n));
  }
  for (let n = 1; n <= FRAME_COUNT; n++) keys.push(pictureKeys.frame(n));
  for (let n = 1; n <= NAME_CAKE_COUNT; n++) keys.push(pictureKeys.nameCake(n));
  return keys;
}
