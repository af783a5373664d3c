import { deflateSync } from 'node:zlib';
import { expect, type Page } from '@playwright/test';
import { crc32 } from '../../app/png/crc32';

/** The studio's password for this run, set by playwright.config.ts for the studio's servers. */
export const STUDIO_PASSWORD = process.env.STUDIO_E2E_PASSWORD ?? '';

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body) >>> 0, body.length + 4);
  return out;
}

/**
 * A small PNG of one colour, 64 x 48. With `window`, it is a frame: RGBA with a transparent
 * rectangle in its middle where the photo goes; without, plain RGB with no transparency at all.
 */
export function picture([r, g, b]: readonly [number, number, number], { window = false } = {}): Buffer {
  const width = 64;
  const height = 48;
  const channels = window ? 4 : 3;
  const rows = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    for (let x = 0; x < width; x++) {
      const at = row + 1 + x * channels;
      const inWindow = x > 16 && x < 48 && y > 12 && y < 36;
      rows[at] = r;
      rows[at + 1] = g;
      rows[at + 2] = b;
      if (window) rows[at + 3] = inWindow ? 0 : 255;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = window ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const pngFile = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/png', buffer });

/** Opens the studio and signs in; ends on its Categories section. */
export async function signInToStudio(page: Page): Promise<void> {
  await page.goto('/studio/');
  await page.getByLabel('Password').fill(STUDIO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Add category' })).toBeVisible();
}

/** The picture paths of a studio list's tiles, in their order. */
export function tilePictures(page: Page, list: string): Promise<string[]> {
  return page
    .getByRole('list', { name: list })
    .getByRole('listitem')
    .getByRole('img')
    .evaluateAll((images) => images.map((img) => new URL((img as HTMLImageElement).src).pathname));
}
