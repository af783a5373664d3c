/*
 * Serves the files under /tmp/tpage on a loopback port, opens capture.html in Chromium and prints
 * the total and main figures that the page's timing function returns. The page must report itself
 * ready before the six alternating rounds of "artwork" and "photo", and the listening server would
 * keep the process alive if it were not closed.
 */
import { createServer } from 'node:http';
import { createReadStream, existsSync } from 'node:fs';
import { launchChromium } from './harness';
const server = createServer((req, res) => { const p = '/tmp/tpage' + new URL(req.url!, 'http://x').pathname; if (!existsSync(p)) { res.writeHead(404).end(); return; } res.writeHead(200, { 'Content-Type': p.endsWith('.js') ? 'text/javascript' : p.endsWith('.html') ? 'text/html' : 'application/octet-stream' }); createReadStream(p).pipe(res); });
await new Promise<void>((ok) => server.listen(4304, '127.0.0.1', () => ok()));
const browser = await launchChromium();
const page = await browser.newPage();
await page.goto('http://127.0.0.1:4304/capture.html');
await page.waitForFunction(() => document.title === 'capture bench ready');
await page.evaluate(() => (window as any).captureBench.ready());
for (let i = 0; i < 6; i++) for (const s of ['artwork', 'photo']) {
  const r = await page.evaluate((x) => (window as any).timing(x), s);
  console.log(s, r.total.toFixed(0), r.main);
}
await browser.close(); server.close();
