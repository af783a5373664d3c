import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext, BenchRow } from './harness';

export const title = 'First screen: JavaScript and CSS loaded before the home menu (gzip)';

const TARGET_JS_GZIP = 150 * 1024;

/** What index.html loads up front: its entry script, module preloads and style sheets. */
function firstLoadFiles(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)];
}

export async function run(context: BenchContext): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  let js = 0;
  let css = 0;
  for (const ref of firstLoadFiles(context.distDir)) {
    const bytes = readFileSync(join(context.distDir, ref));
    const gzip = gzipSync(bytes, { level: 9 }).length;
    if (ref.endsWith('.js')) js += gzip;
    else css += gzip;
    rows.push({ name: ref, raw: bytes.length, gzip });
  }
  // What the browser really fetched for the home menu (lazy screens must not be among them).
  const browser = await context.browser();
  const page = await browser.newPage({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
  await page.goto(context.baseURL);
  await page.getByRole('button', { name: 'Photo on Cake' }).waitFor({ timeout: 15_000 });
  const fetched = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .map((e) => (e as PerformanceResourceTiming).name)
        .filter((n) => /\.(js|css)$/.test(new URL(n).pathname)).length,
  );
  await page.close();
  rows.push({
    name: 'total JavaScript',
    raw: '',
    gzip: js,
    target: TARGET_JS_GZIP,
    within: js <= TARGET_JS_GZIP ? 'yes' : 'NO',
  });
  rows.push({ name: 'total CSS', raw: '', gzip: css });
  rows.push({ name: 'JS/CSS files fetched until the home menu shows', raw: '', gzip: fetched });
  return rows;
}
