import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';

/** 100x100: an opaque brown ring 25 px wide round a transparent hole; stands in for a cake and a frame. */
export const ring = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'photos', 'ring.png'));
/** Where the catalogue's answers below say the ring lies. */
export const RING_PATH = '/catalogue/pictures/test-ring.png';

/** The ring as a catalogue picture, served with CORS like the real pictures. */
export function fulfilRing(route: Route): Promise<void> {
  return route.fulfill({
    status: 200,
    contentType: 'image/png',
    headers: { 'Access-Control-Allow-Origin': '*' },
    body: ring,
  });
}

/** The ring's address as the page asks it, for a catalogue answer. */
export const ringUrl = (route: Route): string => new URL(RING_PATH, route.request().url()).href;

/**
 * A catalogue whose one photo frame (and, with `cakes`, whose one cake for names) is the ring.
 * Routes registered later answer first, so a test can still hold or fail the picture itself.
 */
export async function routeRingCatalogue(page: Page, { cakes = false }: { cakes?: boolean } = {}): Promise<void> {
  const answer = (body: (url: string) => object) => (route: Route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body(ringUrl(route))),
    });
  if (cakes)
    await page.route(
      '**/CakeNamePhotoEditorImages.php',
      answer((url) => ({ CakeNamePhotoEditorList: [{ CakeNamePhotoEditorImage: url }] })),
    );
  await page.route(
    '**/getCakePhotoEditorImages.php',
    answer((url) => ({ CakePhotoEditorList: [{ CakePhotoEditorId: '1', CakePhotoEditorImage: url }] })),
  );
  await page.route(`**${RING_PATH}`, fulfilRing);
}
