/**
 * Draws all of Sugarloft's pictures: the app's splash, backgrounds and icons, the sample catalogue
 * and the house ads. Every picture is an SVG built from seeded random choices, rendered by Chromium
 * to PNG, so running this again gives the same files.
 *
 *   npm run artwork                      # everything
 *   npx tsx tools/make-artwork.ts --preview /tmp/art design-1-0 frame-   # a few, elsewhere
 */
import { chromium } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium-path.mjs';
import { optimisePng, quantisePng } from './artwork/png';
import { appPictures } from './artwork/app_art';
import { adPictures } from './artwork/ad_art';
import { categoryPicture, designPicture, framePicture, nameCakePicture, type Picture } from './artwork/scenes';
import {
  DESIGNS_PER_CATEGORY,
  FRAME_COUNT,
  NAME_CAKE_COUNT,
  SAMPLE_CATEGORIES,
  pictureKeys,
} from '../server/catalogue/data';
import { AD_KINDS } from '../contract/ads';
import { HOUSE_CAMPAIGNS, creativeKey } from '../server/ads/house_ads';

/**
 * Paths start from this file's own folder, so the script works from any current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = join(root, 'assets');
const PICTURES = join(root, 'server', 'catalogue', 'pictures');
const CREATIVES = join(root, 'server', 'ads', 'creatives');

/** Colours of the app pictures' palettes: 256, or fewer where the picture is soft enough not to show it. */
const PALETTE_COLORS: Readonly<Record<string, number>> = { splash1: 160, bg2: 64, bg3: 64 };

interface Job {
  /**
   * The key is also what command-line filters are matched against and what the manifest is indexed
   * by, so it must be unique within a folder.
   */
  key: string;
  /** Folder to write to; hashed folders get "<key>.<hash>.png" and a manifest. */
  dir: string;
  hashed: boolean;
  /** The app's own pictures go into the first load: a 256-colour palette keeps them small. */
  quantise?: boolean;
  /**
   * A function rather than a finished picture, so a filtered run draws only what it selects.
   */
  picture: () => Picture;
}

/**
 * Lists the whole set without drawing the catalogue pictures. Each loop's let gives every closure
 * its own n, so the call made later still sees the right number.
 */
function jobs(): Job[] {
  const list: Job[] = [];
  for (const [key, picture] of Object.entries(appPictures()))
    list.push({ key, dir: ASSETS, hashed: false, quantise: true, picture });
  for (const category of SAMPLE_CATEGORIES) {
    list.push({
      key: pictureKeys.category(category.id),
      dir: PICTURES,
      hashed: true,
      picture: () => categoryPicture(category),
    });
    for (let n = 1; n <= DESIGNS_PER_CATEGORY; n++) {
      list.push({
        key: pictureKeys.design(category.id, n),
        dir: PICTURES,
        hashed: true,
        picture: () => designPicture(category, n),
      });
    }
  }
  for (let n = 1; n <= FRAME_COUNT; n++)
    list.push({ key: pictureKeys.frame(n), dir: PICTURES, hashed: true, picture: () => framePicture(n) });
  for (let n = 1; n <= NAME_CAKE_COUNT; n++)
    list.push({ key: pictureKeys.nameCake(n), dir: PICTURES, hashed: true, picture: () => nameCakePicture(n) });
  const ads = adPictures();
  for (const kind of AD_KINDS) {
    for (const campaign of HOUSE_CAMPAIGNS) {
      const key = creativeKey(kind, campaign);
      list.push({ key, dir: CREATIVES, hashed: true, picture: () => ads[kind](campaign) });
    }
  }
  return list;
}

function fontFace(family: string, file: string): string {
  const data = readFileSync(join(root, 'node_modules', '@fontsource', file)).toString('base64');
  return `@font-face{font-family:'${family}';src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const previewAt = args[0] === '--preview' ? args[1] : undefined;
  const filters = previewAt ? args.slice(2) : args;
  // Filters are key prefixes, and one match is enough: "frame-" selects all frames. No filters
  // selects everything.
  const selected = jobs().filter((j) => filters.length === 0 || filters.some((p) => j.key.startsWith(p)));
  // Only a full run may clear folders and rewrite manifests, because a partial one does not know
  // the names of the pictures it skipped.
  const full = !previewAt && filters.length === 0;

  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROMIUM_PATH');
  // Chromium refuses to start with its sandbox when run as root, so the flag is added for that
  // case alone.
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  // A scale factor of 1 makes one SVG unit one PNG pixel.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const css = [
    fontFace('Pacifico', 'pacifico/files/pacifico-latin-400-normal.woff2'),
    fontFace('Lobster', 'lobster/files/lobster-latin-400-normal.woff2'),
    'html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}',
  ].join('');
  // Browsers load a font face only once some text uses it. The two letters trigger both loads;
  // without them the wait below could end with neither font fetched.
  await page.setContent(
    `<!doctype html><html><head><style>${css}</style></head><body><span style="font-family:Pacifico">a</span><span style="font-family:Lobster">a</span></body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);

  const manifests = new Map<string, Record<string, string>>();
  if (full) {
    for (const dir of [PICTURES, CREATIVES]) {
      mkdirSync(dir, { recursive: true });
      // File names carry a hash, so a changed picture gets a new name and would not overwrite its
      // old file. Clearing the folder first keeps such leftovers out.
      for (const name of readdirSync(dir)) if (name.endsWith('.png')) rmSync(join(dir, name));
      manifests.set(dir, {});
    }
  }
  let total = 0;
  for (const job of selected) {
    const picture = job.picture();
    await page.setViewportSize({ width: picture.width, height: picture.height });
    // Only the body is replaced, so the fonts and styles in the head last for the whole run.
    await page.evaluate((svg) => {
      document.body.innerHTML = svg;
    }, picture.svg);
    await page.evaluate(() => document.fonts.ready);
    // Leaving out the page background keeps the alpha channel, which the photo frames need for
    // their windows and surroundings.
    const shot = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: picture.width, height: picture.height },
    });
    const png = job.quantise ? quantisePng(shot, PALETTE_COLORS[job.key]) : optimisePng(shot);
    // The hash covers the final, compressed bytes, so a picture that comes out the same keeps its
    // name, and a change in the compression renames it too.
    const hash = createHash('sha256').update(png).digest('hex').slice(0, 10);
    const name = job.hashed && !previewAt ? `${job.key}.${hash}.png` : `${job.key}.png`;
    const dir = previewAt ?? job.dir;
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), png);
    // The map is empty unless this is a full run, so previews and filtered runs skip the manifest
    // here.
    const manifest = manifests.get(job.dir);
    if (manifest && job.hashed) manifest[job.key] = name;
    total += png.length;
    console.log(`${name}  ${(png.length / 1024).toFixed(0)} KB`);
  }
  // Written after the loop, when each file a manifest names is already on disk.
  for (const [dir, manifest] of manifests)
    writeFileSync(join(dir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`${selected.length} pictures, ${(total / 1024 / 1024).toFixed(2)} MB`);
  await browser.close();
}

// Any failure in main ends here, and the exit code of 1 lets the calling npm script see it.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
