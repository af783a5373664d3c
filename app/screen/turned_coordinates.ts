import {
  appPointToWindow,
  windowPointToApp,
  windowRectToApp,
  windowVectorToApp,
  type Point,
  type TurnedWindow,
} from './turn_geometry';

/*
 * While the app is turned against the window (a phone held sideways whose browser refused the
 * portrait lock), the browser still reports positions in the window's pixels: a drag along a
 * slider as the user sees it arrives as a drag across it. Rather than teach each library (the
 * toolkit's sliders and ripples, the colour picker, the pager, the pinch-zoom) and each of our own
 * gestures about the turn, the page's position readers are turned here, once, for all code:
 * pointer and touch positions, element boxes and hit tests then read in the app's own pixels, the
 * same pixels the app lays itself out in, so every computation that mixes them stays right.
 *
 * What stays in the window's pixels: what the browser does by itself (native scrolling, hit
 * testing of touches, offsetX/offsetY, which it already gives in the element's own pixels) and
 * the window's own size (innerWidth, innerHeight, media queries). Upright, the browser's own
 * readers are put back as they were: portrait pages run on the untouched browser.
 */

let turned: TurnedWindow | null = null;
const restores: Array<() => void> = [];

/** Where the app stands in the window from now on; null when upright. */
export function setTurnedWindow(next: TurnedWindow | null): void {
  turned = next;
  if (next && restores.length === 0) install();
  if (!next) while (restores.length > 0) restores.pop()!();
}

function install(): void {
  // Events made by page code carry positions it read in the app's pixels already: only the
  // browser's own (trusted) ones are turned. A Touch has no such mark; page code makes none.
  const fromBrowser = (event: Event) => event.isTrusted;
  for (const [x, y] of [
    ['clientX', 'clientY'],
    ['x', 'y'],
    // The turned page never scrolls (its body is fixed to the window): its page positions turn as client ones do.
    ['pageX', 'pageY'],
  ] as const) {
    turnPair(MouseEvent.prototype, x, y, windowPointToApp, fromBrowser);
    if (x !== 'x' && typeof Touch === 'function') turnPair(Touch.prototype, x, y, windowPointToApp, () => true);
  }
  turnPair(MouseEvent.prototype, 'movementX', 'movementY', windowVectorToApp, fromBrowser);

  for (const prototype of [Element.prototype, Range.prototype]) {
    replace<Element | Range, [], DOMRect>(
      prototype,
      'getBoundingClientRect',
      (read) =>
        function () {
          const box = read.call(this);
          if (!turned) return box;
          const app = windowRectToApp(turned, box);
          return new DOMRect(app.x, app.y, app.width, app.height);
        },
    );
  }
  // Hit tests take the points that page code reads, in the app's pixels.
  for (const name of ['elementFromPoint', 'elementsFromPoint'] as const) {
    replace<Document, [number, number], unknown>(
      Document.prototype,
      name,
      (find) =>
        function (x, y) {
          const at = turned ? appPointToWindow(turned, x, y) : { x, y };
          return find.call(this, at.x, at.y);
        },
    );
  }
}

/** Two getters of one position (e.g. clientX and clientY) read through `turn` while turned. */
function turnPair<T extends object>(
  prototype: T,
  xName: keyof T & string,
  yName: keyof T & string,
  turn: (turned: TurnedWindow, x: number, y: number) => Point,
  applies: (target: T) => boolean,
): void {
  const readX = getterOf(prototype, xName);
  const readY = getterOf(prototype, yName);
  // A browser without this position has nothing here to turn.
  if (!readX || !readY) return;
  const read = (target: T): Point | null =>
    turned && applies(target) ? turn(turned, readX.call(target), readY.call(target)) : null;
  define(prototype, xName, function (this: T) {
    return read(this)?.x ?? readX.call(this);
  });
  define(prototype, yName, function (this: T) {
    return read(this)?.y ?? readY.call(this);
  });
}

function getterOf<T extends object>(prototype: T, name: string): ((this: T) => number) | undefined {
  // Taken off its descriptor on purpose: it is only ever called on an event or touch, with call().
  // eslint-disable-next-line @typescript-eslint/unbound-method
  return Object.getOwnPropertyDescriptor(prototype, name)?.get as ((this: T) => number) | undefined;
}

/** Replaces a getter, and keeps how to put the browser's own back. */
function define<T extends object>(prototype: T, name: string, get: (this: T) => number): void {
  const own = Object.getOwnPropertyDescriptor(prototype, name)!;
  Object.defineProperty(prototype, name, { ...own, get });
  restores.push(() => Object.defineProperty(prototype, name, own));
}

type Method<This, Args extends unknown[], Result> = (this: This, ...args: Args) => Result;

/** Replaces a method with one built on the browser's own, and keeps how to put the browser's own back. */
function replace<This, Args extends unknown[], Result>(
  prototype: object,
  name: string,
  build: (own: Method<This, Args, Result>) => Method<This, Args, Result>,
): void {
  const own = Object.getOwnPropertyDescriptor(prototype, name)!;
  Object.defineProperty(prototype, name, { ...own, value: build(own.value as Method<This, Args, Result>) });
  restores.push(() => Object.defineProperty(prototype, name, own));
}
