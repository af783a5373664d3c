/** The app's own pictures: splash, backgrounds, home-button icons and the web-app icons. */
import { SPRINKLES, shade } from './color';
import { cupcake, layerCake, tieredCake } from './cakes';
import {
  Ctx,
  TILT,
  berry,
  cherry,
  cylinder,
  drip,
  heartPath,
  num as f,
  plate,
  shadow,
  sprinkle,
  star,
  strawberry,
} from './draw';
import { makeRng } from './prng';
import type { Picture } from './scenes';

/**
 * Scatters sprinkles evenly over a box. The opacity sits on the group, so sprinkles that overlap
 * do not show through one another. A count of 0 gives an empty group and takes nothing from the
 * generator.
 */
function sprinkleField(
  c: Ctx,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  count: number,
  size: number,
  opacity: number,
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    out += sprinkle(c.rng.range(x0, x1), c.rng.range(y0, y1), size, c.rng.range(0, 180), c.rng.pick(SPRINKLES));
  }
  return `<g opacity="${opacity}">${out}</g>`;
}

/**
 * The text is drawn twice because a stroke straddles the letter's edge: the white copy below
 * carries the outline, and the plain copy above restores the full letter. At size 120 the stroke
 * is 16.8, of which 8.4 shows outside. The text goes into the markup as it is, so the caller must
 * pass it already escaped.
 */
function title(text: string, x: number, y: number, size: number, fill: string, font = 'Pacifico'): string {
  const common = `x="${x}" y="${y}" text-anchor="middle" font-family="${font}" font-size="${size}"`;
  return `<text ${common} fill="#ffffff" stroke="#ffffff" stroke-width="${f(size * 0.14)}" stroke-linejoin="round">${text}</text><text ${common} fill="${fill}">${text}</text>`;
}

function splash(): Picture {
  const c = new Ctx(makeRng('splash'));
  const w = 720;
  const h = 1280;
  let body = `<rect width="${w}" height="${h}" fill="${c.linear(
    [
      [0, '#fff1f5'],
      [0.55, '#ffd9e4'],
      [1, '#ffc7b8'],
    ],
    0,
    0,
    0,
    1,
  )}"/>`;
  const glow = c.radial([
    [0, '#ffffff', 0.7],
    [1, '#ffffff', 0],
  ]);
  // Centred near the top of the cake, which reaches from 800 up to 524 (three layers of 92), so
  // the light fades out behind it.
  body += `<circle cx="360" cy="560" r="360" fill="${glow}"/>`;
  body += sprinkleField(c, 20, 40, 700, 1240, 90, 7, 0.5);
  body += shadow(c, 360, 860, 300, 0.25) + plate(c, 360, 810, 270, '#ffffff', 40);
  // The drip colour also reaches the decorations: layerCake passes it on in place of the frosting,
  // so these rosettes are tinted from the chocolate, not the pink.
  body += layerCake(c, 360, 800, {
    layers: 3,
    rx: 225,
    layerH: 92,
    frosting: '#ffd1dc',
    filling: '#fff6ea',
    drip: '#7c4a32',
    border: 'pearl',
    toppings: ['rosettes', 'candles'],
    candleColors: ['#ffd23f', '#5ec8f2', '#b388ff'],
  });
  body += title('Sugarloft', 360, 1040, 120, '#c2416b');
  body += `<text x="360" y="1115" text-anchor="middle" font-family="Lobster" font-size="40" fill="#8d4a5a">cake pictures, made sweet</text>`;
  return { width: w, height: h, svg: c.svg(w, h, body) };
}

/**
 * Draws one of five small motifs in turn, sized by s. Cupcake, star and strawberry also take
 * random choices while the heart takes none, so changing one kind in a series alters the motifs
 * after it.
 */
function motif(c: Ctx, kind: number, x: number, y: number, s: number): string {
  switch (kind % 5) {
    case 0:
      // A cupcake is placed by its bottom edge, unlike the heart, so it is moved down to sit
      // around y as well.
      return cupcake(c, x, y + s * 0.4, s);
    case 1:
      return `<path d="${heartPath(x, y, s * 0.4)}" fill="#ff8fab"/>`;
    case 2:
      return star(x, y, s * 0.35, '#ffd23f', c.rng.range(-20, 20));
    case 3:
      return cherry(c, x, y, s * 0.22);
    default:
      return strawberry(c, x, y, s * 0.55, c.rng.range(-30, 30));
  }
}

/** Home background: calm at the top, where an ad may sit, cake motifs further down. */
function homeBackground(): Picture {
  const c = new Ctx(makeRng('home-background'));
  const w = 720;
  const h = 1280;
  let body = `<rect width="${w}" height="${h}" fill="${c.linear(
    [
      [0, '#fff8f2'],
      [0.5, '#ffeef3'],
      [1, '#f8dcef'],
    ],
    0,
    0,
    0,
    1,
  )}"/>`;
  // A frosting wave across the middle.
  let wave = `M0,${h} L0,700`;
  // Each arc starts and ends at 700 with its control point at 740, so it dips to 720 halfway. The
  // loop includes x = w, which carries the wave past the right edge before the path turns down.
  for (let x = 0; x <= w; x += 60) wave += ` Q${x + 30},${x % 120 === 0 ? 740 : 740} ${x + 60},700`;
  wave += ` L${w},${h} Z`;
  body += `<path d="${wave}" fill="#ffe1ea"/>`;
  // The same wave 20 lower, made by rewriting its y values in the text. The leading comma keeps x
  // values such as 720 untouched; other wave heights would need other patterns here.
  body += `<path d="${wave.replace(/,700/g, ',720').replace(/,740/g, ',760')}" fill="#fdd3e1" opacity="0.8"/>`;
  let motifs = '';
  for (let row = 0; row < 6; row++) {
    for (let col = 0; col < 5; col++) {
      // Odd rows move right by half the 144 column step, giving a brick pattern, and the jitter of
      // up to 18 and 12 loosens it.
      const x = 72 + col * 144 + (row % 2) * 72 + c.rng.range(-18, 18);
      const y = 820 + row * 88 + c.rng.range(-12, 12);
      if (x > w + 30) continue;
      // Adding row shifts the series by one on each line: row 0 shows kinds 0 1 2 3 4, row 1 shows
      // 1 2 3 4 0, so the same motif does not stand in columns.
      motifs += motif(c, row * 5 + col + row, x, y, 52);
    }
  }
  body += `<g opacity="0.55">${motifs}</g>`;
  body += sprinkleField(c, 0, 760, w, h, 60, 5, 0.45);
  return { width: w, height: h, svg: c.svg(w, h, body) };
}

/** Background behind the photo picker: mint to lavender polka dots, motifs at the edges only. */
function pickerBackground(): Picture {
  const c = new Ctx(makeRng('picker-background'));
  const w = 720;
  const h = 1280;
  const id = c.id('dots');
  // Two dots on the diagonal of a 64-unit tile repeat as staggered polka dots. The fill further
  // down refers to this pattern by the same id.
  c.defs.push(
    `<pattern id="${id}" width="64" height="64" patternUnits="userSpaceOnUse"><circle cx="16" cy="16" r="6" fill="#ffffff" opacity="0.6"/><circle cx="48" cy="48" r="6" fill="#ffffff" opacity="0.6"/></pattern>`,
  );
  let body = `<rect width="${w}" height="${h}" fill="${c.linear(
    [
      [0, '#e4f7f0'],
      [1, '#e9e1fb'],
    ],
    0,
    0,
    0,
    1,
  )}"/><rect width="${w}" height="${h}" fill="url(#${id})"/>`;
  let edge = '';
  for (let i = 0; i < 14; i++) {
    // Sides alternate, keeping motif centres out of the middle band from 90 to 630. As 2 and 5
    // share no factor, each side still gets all five kinds: the left one runs 0, 2, 4, 1, 3.
    const left = i % 2 === 0;
    const x = left ? c.rng.range(20, 90) : c.rng.range(630, 700);
    const y = 60 + i * 86 + c.rng.range(-20, 20);
    edge += motif(c, i, x, y, 48);
  }
  body += `<g opacity="0.4">${edge}</g>`;
  return { width: w, height: h, svg: c.svg(w, h, body) };
}

/**
 * The home buttons' pictures: drawn on a 192 grid, stored at 120 px, what the button's circle
 * shows on a 3x phone (about 40 logical pixels on a 412 x 915 screen).
 */
const ICON = 120;

function cakeIcon(): Picture {
  const c = new Ctx(makeRng('icon-cake'));
  // Two layers of 38 on a base of 156 put the cake's top at 80, so the cherry at 70 rests just on
  // it.
  const body =
    shadow(c, 96, 170, 80, 0.25) +
    plate(c, 96, 160, 84, '#ffffff') +
    layerCake(c, 96, 156, {
      layers: 2,
      rx: 68,
      layerH: 38,
      frosting: '#ffc1d3',
      filling: '#fff6ea',
      drip: '#7c4a32',
      border: 'pearl',
      toppings: [],
    }) +
    cherry(c, 96, 70, 14) +
    sprinkleField(c, 50, 72, 142, 90, 0, 3, 1);
  return { width: ICON, height: ICON, svg: c.svg(ICON, ICON, body, 192, 192) };
}

function textToolIcon(): Picture {
  const c = new Ctx(makeRng('icon-text'));
  const pink = c.linear(
    [
      [0, '#ff9fbc'],
      [1, '#e2557f'],
    ],
    0,
    0,
    0,
    1,
  );
  let body = shadow(c, 96, 178, 50, 0.22);
  // A wide bar and a stem, both centred on x = 96, form the letter T.
  body += `<rect x="26" y="30" width="140" height="40" rx="14" fill="${pink}"/><rect x="74" y="44" width="44" height="130" rx="14" fill="${pink}"/>`;
  // Icing over the top bar, dripping.
  let d = 'M30,34 Q30,22 44,22 L148,22 Q162,22 162,34 L162,44';
  // Position and length of each drip, from right to left: the outline has come down the right side
  // and now returns along the lower edge at 44. In another order the path would double back over
  // itself.
  const drops = [
    [150, 16],
    [132, 8],
    [112, 22],
    [80, 24],
    [58, 10],
    [40, 18],
  ];
  // Each drip is 12 wide with a rounded tip. For [112, 22] the line goes to 118, curves down to 66
  // at x = 112 and comes back up at 106.
  for (const [x, len] of drops)
    d += ` L${x + 6},44 Q${x + 6},${44 + len} ${x},${44 + len} Q${x - 6},${44 + len} ${x - 6},44`;
  d += ' L30,44 Z';
  body += `<path d="${d}" fill="#fff7ef"/>`;
  // Position, angle and colour follow from the index and not from the generator; the remainder
  // wraps round if there are fewer colours than sprinkles.
  for (let i = 0; i < 9; i++)
    body += sprinkle(40 + i * 14, 30 + (i % 2) * 5, 3.2, i * 40, SPRINKLES[i % SPRINKLES.length]);
  body += cherry(c, 150, 16, 11);
  return { width: ICON, height: ICON, svg: c.svg(ICON, ICON, body, 192, 192) };
}

function pancakeIcon(): Picture {
  const c = new Ctx(makeRng('icon-pancake'));
  let body = shadow(c, 96, 172, 84, 0.22) + plate(c, 96, 160, 86, '#ffffff');
  // Stacked from the bottom up, so each pancake covers the back of the one below. The last has its
  // top at 80, the height the syrup and berries are set to.
  for (let i = 0; i < 4; i++) {
    const top = 140 - i * 20;
    body += cylinder(c, 96, top, 66 - i, 16, '#d9934a', '#f1bd74');
  }
  body += drip(c, 96, 80, 62, 38, '#b8661f');
  body += `<rect x="80" y="66" width="30" height="20" rx="5" fill="#fff1a8" stroke="#f2d36b" stroke-width="2" transform="rotate(-6 95 76)"/>`;
  body += berry(c, 62, 82, 8) + berry(c, 128, 84, 8, '#b0203a') + strawberry(c, 112, 70, 22, 20);
  return { width: ICON, height: ICON, svg: c.svg(ICON, ICON, body, 192, 192) };
}

function galleryIcon(): Picture {
  const c = new Ctx(makeRng('icon-gallery'));
  // Turns the card, its shadow and its contents together about the card's centre. The contents use
  // the same unturned coordinates, so photo must be given the card's own x and y.
  const card = (x: number, y: number, angle: number, inner: string) =>
    `<g transform="rotate(${angle} ${x + 55} ${y + 65})"><rect x="${x + 3}" y="${y + 5}" width="110" height="130" rx="10" fill="#5a3a3a" opacity="0.18"/><rect x="${x}" y="${y}" width="110" height="130" rx="10" fill="#ffffff"/>${inner}</g>`;
  const photo = (x: number, y: number, sky: string) =>
    `<rect x="${x + 9}" y="${y + 9}" width="92" height="92" rx="6" fill="${sky}"/>`;
  // Painted back to front: the two tilted cards first, then the upright one with the cupcake.
  let body = card(30, 26, -14, photo(30, 26, '#c9e7dc'));
  body += card(52, 22, 10, photo(52, 22, '#d7cdf3'));
  const sky = c.linear(
    [
      [0, '#bfe3f5'],
      [1, '#ffe1ea'],
    ],
    0,
    0,
    0,
    1,
  );
  const inner =
    photo(40, 40, sky) +
    `<circle cx="122" cy="64" r="9" fill="#ffd23f"/>` +
    cupcake(c, 95, 126, 48, { wrapper: '#f48fb1', frosting: '#fff6ea', topping: 'cherry' });
  body += card(40, 40, 0, inner);
  return { width: ICON, height: ICON, svg: c.svg(ICON, ICON, body, 192, 192) };
}

/** The web-app icon, drawn in a 512 space; maskable ones fill the square and keep the cake in the middle. */
function appIcon(size: number, maskable: boolean): Picture {
  // One seed serves all sizes and both shapes, so the icons show the same cake.
  const c = new Ctx(makeRng('app-icon'));
  const bg = c.linear(
    [
      [0, '#ffb3c8'],
      [1, '#ff7fa2'],
    ],
    0,
    0,
    0,
    1,
  );
  let body = maskable
    ? `<rect width="512" height="512" fill="${bg}"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="112" fill="${bg}"/>`;
  body += `<circle cx="256" cy="250" r="${maskable ? 170 : 190}" fill="#ffffff" opacity="0.35"/>`;
  // Platforms may crop a maskable icon to a circle of 40% of its width, 204.8 here. At 0.78 the
  // plate's half width of 168 shrinks to about 131 and stays inside it.
  const k = maskable ? 0.78 : 1;
  let cake = plate(c, 256, 380, 168, '#ffffff') + tieredCakeFor(c);
  cake += sprinkleField(c, 120, 120, 400, 160, 0, 4, 1);
  // Scales about the point (256, 262) instead of the corner: the shift of 256 * 0.22 = 56.32 puts
  // that point back where it was. At k = 1 the shift is 0.
  body += `<g transform="translate(${f(256 - 256 * k)},${f(262 - 262 * k)}) scale(${k})">${cake}</g>`;
  return { width: size, height: size, svg: c.svg(size, size, body, 512, 512) };
}

/**
 * A straight-sided cake of two equal layers, not the stack that tieredCake draws. Its top lies at
 * 376 - 160 = 216, which is what the cherry and the highlight are placed by.
 */
function tieredCakeFor(c: Ctx): string {
  return (
    layerCake(c, 256, 376, {
      layers: 2,
      rx: 140,
      layerH: 80,
      frosting: '#fff6ea',
      filling: '#fff6ea',
      drip: '#e2557f',
      border: 'pearl',
      toppings: [],
    }) +
    cherry(c, 256, 176, 30) +
    `<ellipse cx="${f(256)}" cy="${f(216 - 140 * TILT * 0.1)}" rx="40" ry="14" fill="#ffffff" opacity="0.5"/>`
  );
}

/**
 * Maps each picture's name to a function, so nothing is drawn until the caller runs the one it
 * needs. The icon entries differ just in pixel size and in whether the background fills the
 * square.
 */
export function appPictures(): Record<string, () => Picture> {
  return {
    splash1: splash,
    bg2: homeBackground,
    bg3: pickerBackground,
    cake: cakeIcon,
    'text-tool': textToolIcon,
    pancake: pancakeIcon,
    'image-gallery': galleryIcon,
    // The page's own icon, which browsers fetch with the page: small.
    favicon: () => appIcon(64, false),
    'icon-192': () => appIcon(192, false),
    'icon-512': () => appIcon(512, false),
    'icon-maskable-192': () => appIcon(192, true),
    'icon-maskable-512': () => appIcon(512, true),
    // Opaque (the maskable design fills its square): the home screen would show a transparent one on black.
    'apple-touch-icon': () => appIcon(180, true),
  };
}

export { tieredCake, shade };
