import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/**
 * Fingers on the phone's touch screen. Every touch goes through the browser's own input pipeline
 * (CDP `Input.dispatchTouchEvent`), so the page sees real touch events, scrolls by touch and
 * sends the clicks a tap makes, as on a phone. Points are in page (CSS pixel) coordinates.
 */

export interface Point {
  x: number;
  y: number;
}

/** One CDP session per page, so a gesture held down in one call can go on in the next. */
const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  return cdp;
}

async function send(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Point[]): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map(({ x, y }, id) => ({ x, y, id })) });
}

/**
 * Fingers put down at the first set of points, moved through each later set (one touch move
 * each), then lifted unless `release` is false. Each set has one point per finger.
 */
export async function trace(page: Page, path: Point[][], { release = true } = {}): Promise<void> {
  const [down, ...moves] = path;
  await send(page, 'touchStart', down);
  for (const fingers of moves) await send(page, 'touchMove', fingers);
  if (release) await lift(page);
}

/** Fingers moved in even steps from `from` to `to` (one point per finger), then lifted unless `release` is false. */
export async function gesture(
  page: Page,
  from: Point[],
  to: Point[],
  { steps = 12, release = true } = {},
): Promise<void> {
  const path = [from];
  for (let step = 1; step <= steps; step++) {
    const t = step / steps;
    path.push(from.map((f, i) => ({ x: f.x + (to[i].x - f.x) * t, y: f.y + (to[i].y - f.y) * t })));
  }
  await trace(page, path, { release });
}

/** Lifts every finger. */
export async function lift(page: Page): Promise<void> {
  await send(page, 'touchEnd', []);
}

/** One finger down and up on the spot. */
export async function tap(page: Page, at: Point): Promise<void> {
  await trace(page, [[at]]);
}

/** One finger dragged (or swiped) from one point to another. */
export async function drag(page: Page, from: Point, to: Point, options: { steps?: number; release?: boolean } = {}) {
  await gesture(page, [from], [to], { steps: 8, ...options });
}

/** Two fingers on a level with `centre`, `from` pixels either side of it, moved to `to` pixels either side. */
export async function pinch(
  page: Page,
  centre: Point,
  from: number,
  to: number,
  { steps = 10, release = true } = {},
): Promise<void> {
  const fingers = (spread: number) => [
    { x: centre.x - spread, y: centre.y },
    { x: centre.x + spread, y: centre.y },
  ];
  await gesture(page, fingers(from), fingers(to), { steps, release });
}

/**
 * Two fingers `radius` pixels either side of `centre` (first on a level with it), turned about it
 * by `turn` radians (positive clockwise on screen) in even steps, then lifted.
 */
export async function twist(page: Page, centre: Point, radius: number, turn: number, { steps = 12 } = {}) {
  const fingers = (angle: number) => [
    { x: centre.x - radius * Math.cos(angle), y: centre.y - radius * Math.sin(angle) },
    { x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) },
  ];
  const path: Point[][] = [];
  for (let step = 0; step <= steps; step++) path.push(fingers((turn * step) / steps));
  await trace(page, path);
}

/** The fingers of a held gesture all moved to these points; a finger left out is lifted. */
export async function holdAt(page: Page, fingers: Point[]): Promise<void> {
  await send(page, 'touchMove', fingers);
}

/** A finger put down beside those held: `fingers` are all of them, the new one last. */
export async function addFinger(page: Page, fingers: Point[]): Promise<void> {
  await send(page, 'touchStart', fingers);
}

/** One finger put down and held (with `holdAt` or `lift` to go on). */
export async function press(page: Page, at: Point): Promise<void> {
  await send(page, 'touchStart', [at]);
}

/** The middle of what the locator shows. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not on the screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The screen's pull-to-refresh list at rest: drawn in its place, not sliding, no refresh running.
 * Only the list's own box counts (spinners inside it turn for ever).
 */
function pullAreaAtRest(area: Locator): Promise<boolean> {
  return area.evaluate(
    (element) =>
      element.getAttribute('aria-busy') !== 'true' &&
      [...element.children].every((child) => {
        const transform = getComputedStyle(child).transform;
        return (
          (transform === 'none' || new DOMMatrixReadOnly(transform).isIdentity) && child.getAnimations().length === 0
        );
      }),
  );
}

/**
 * A finger pulling the screen's pull-to-refresh list down, from near its top or from `from`, far
 * enough to refresh. Like a user it waits until an earlier pull has settled before it touches, and
 * it returns once this pull's refresh has completed and the list is back at rest. `down` is the
 * list's down in the window (another way than the window's own when the app stands turned in it).
 */
export async function pullDown(
  page: Page,
  from?: Point,
  { down = { x: 0, y: 1 } }: { down?: Point } = {},
): Promise<void> {
  // Screens below the top one stay in the page, hidden.
  const area = page.getByTestId('pull-to-refresh').filter({ visible: true });
  await expect.poll(() => pullAreaAtRest(area), { message: 'the list is at rest before the pull' }).toBe(true);
  const box = await area.boundingBox();
  if (!box) throw new Error('the pull-to-refresh list is not on the screen');
  // 20 pixels in from the list's top edge, across its middle.
  const reach = (Math.abs(down.x) * box.width + Math.abs(down.y) * box.height) / 2 - 20;
  const start = from ?? { x: box.x + box.width / 2 - down.x * reach, y: box.y + box.height / 2 - down.y * reach };
  await drag(page, start, { x: start.x + 225 * down.x, y: start.y + 225 * down.y }, { steps: 15 });
  await expect.poll(() => pullAreaAtRest(area), { message: 'the list is back at rest after the pull' }).toBe(true);
}
