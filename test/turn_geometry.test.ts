import { describe, expect, it } from 'vitest';
import {
  appPointToWindow,
  windowPointToApp,
  windowRectToApp,
  turnOfScreen,
  windowVectorToApp,
  type TurnedWindow,
} from '../app/screen/turn_geometry';

// A phone held sideways: the window 640 x 360, the app's 360 x 640 standing across it.
const turnedBack: TurnedWindow = { turn: -90, width: 640, height: 360 };
const turnedOn: TurnedWindow = { turn: 90, width: 640, height: 360 };

describe('a turned app in its window', () => {
  it.each([
    // rotate(-90deg) stands the app's top right corner on the window's top left, its top edge down the left side.
    { turned: turnedBack, window: [0, 0], app: [360, 0] },
    { turned: turnedBack, window: [0, 360], app: [0, 0] },
    { turned: turnedBack, window: [640, 360], app: [0, 640] },
    { turned: turnedBack, window: [320, 180], app: [180, 320] },
    // rotate(90deg): the app's bottom left corner on the window's top left.
    { turned: turnedOn, window: [0, 0], app: [0, 640] },
    { turned: turnedOn, window: [640, 0], app: [0, 0] },
    { turned: turnedOn, window: [640, 360], app: [360, 0] },
    { turned: turnedOn, window: [100, 30], app: [30, 540] },
  ])('turn $turned.turn: window $window is app $app, both ways', ({ turned, window: [wx, wy], app: [ax, ay] }) => {
    // Turned by -90, app x is 360 minus window y and app y is window x; turned by 90, app x is
    // window y and app y is 640 minus window x. So window (100, 30) becomes app (30, 540).
    expect(windowPointToApp(turned, wx, wy)).toEqual({ x: ax, y: ay });
    expect(appPointToWindow(turned, ax, ay)).toEqual({ x: wx, y: wy });
  });

  it.each([turnedBack, turnedOn])('turn $turn: a movement is the difference of the points it joins', (turned) => {
    const a = windowPointToApp(turned, 100, 50);
    const b = windowPointToApp(turned, 130, 90);
    // A movement has no origin, so the window's size must cancel out: at -90 the step (30, 40)
    // becomes (-40, 30), at 90 it becomes (40, -30).
    expect(windowVectorToApp(turned, 30, 40)).toEqual({ x: b.x - a.x, y: b.y - a.y });
  });

  it.each([
    { turned: turnedBack, app: { x: 100, y: 200, width: 40, height: 60 } },
    { turned: turnedOn, app: { x: 100, y: 200, width: 40, height: 60 } },
  ])('turn $turned.turn: a box of the window is the app box it shows, its sides swapped', ({ turned, app }) => {
    // A turn changes which corner is top left, hence the minimum of two opposite corners. At -90
    // they land on (200, 260) and (260, 220), so the window box starts at (200, 220) and is 60
    // wide and 40 high.
    const corners = [
      appPointToWindow(turned, app.x, app.y),
      appPointToWindow(turned, app.x + app.width, app.y + app.height),
    ];
    const [x, y] = [Math.min(...corners.map((c) => c.x)), Math.min(...corners.map((c) => c.y))];
    const windowBox = { x, y, width: app.height, height: app.width };
    expect(windowRectToApp(turned, windowBox)).toEqual(app);
  });
});

describe('the turn a phone needs', () => {
  it.each([
    { orientation: { type: 'portrait-primary', angle: 0 }, isPhone: true, turn: 0 },
    { orientation: { type: 'portrait-secondary', angle: 180 }, isPhone: true, turn: 0 },
    { orientation: { type: 'landscape-primary', angle: 90 }, isPhone: true, turn: -90 },
    { orientation: { type: 'landscape-secondary', angle: 270 }, isPhone: true, turn: 90 },
    // A desktop or tablet screen is wide without being turned; a browser without the reading stays upright.
    { orientation: { type: 'landscape-primary', angle: 0 }, isPhone: false, turn: 0 },
    { orientation: undefined, isPhone: true, turn: 0 },
  ])('$orientation.type at $orientation.angle on a phone: $isPhone: turn $turn', ({ orientation, isPhone, turn }) => {
    expect(turnOfScreen(orientation, isPhone)).toBe(turn);
  });
});
