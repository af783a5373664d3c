/** Cake drawing pieces, each returning an SVG fragment. */
import { shade, SPRINKLES } from './color';
import type { Rng } from './prng';

/**
 * Vertical radius of a horizontal circle as a share of its horizontal radius: rx 100 gives ry 30.
 * Tiers, borders, glaze and plates share it, so changing it in only one place would make edges
 * stop lining up.
 */
export const TILT = 0.3;
/**
 * Rounds to one decimal to keep the markup short, so 12.345 becomes "12.3" and lengths under 0.05
 * become 0.
 */
const f = (n: number) => (Math.round(n * 10) / 10).toString();

/** Collects <defs> for one picture and hands out unique ids. */
export class Ctx {
  /**
   * Filled as a side effect while pieces are drawn; the fragments they return point into it by id.
   */
  readonly defs: string[] = [];
  /**
   * One counter serves all prefixes, so the first gradient is lg1 and a blur after it bl2. A new
   * Ctx starts over, so ids are unique within one picture only.
   */
  private n = 0;
  constructor(
    readonly rng: Rng,
    /** Which picture of a series this is, for drawings that cycle through kinds. */
    readonly variant?: number,
  ) {}

  id(prefix: string): string {
    return `${prefix}${++this.n}`;
  }

  /**
   * Registers the gradient and returns the value for a fill attribute. The coordinates are
   * fractions of the painted shape's own box, and the defaults run from left to right. Each call
   * adds a definition even for equal stops, so share the returned value between shapes that look
   * alike. The optional third item of a stop is its opacity.
   */
  linear(stops: [number, string, number?][], x1 = 0, y1 = 0, x2 = 1, y2 = 0): string {
    const id = this.id('lg');
    const s = stops
      .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
      .join('');
    this.defs.push(`<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`);
    return `url(#${id})`;
  }

  /**
   * The focal point follows the centre unless given, so moving cx and cy also moves the brightest
   * spot. The pieces below use this to place a highlight up and to the left.
   */
  radial(stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy): string {
    const id = this.id('rg');
    const s = stops
      .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
      .join('');
    this.defs.push(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${s}</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A soft blur filter, for shadows and glows. */
  blur(std: number): string {
    const id = this.id('bl');
    // The enlarged filter region leaves half the shape's size free on each side; with the smaller
    // default margin a wide blur would be cut off in a straight line. The result belongs in a
    // filter attribute, not in a fill.
    this.defs.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`,
    );
    return `url(#${id})`;
  }

  /** The finished picture; drawn in a `viewWidth` x `viewHeight` space when that differs from the output size. */
  svg(width: number, height: number, body: string, viewWidth = width, viewHeight = height): string {
    // The definitions are joined here, so the body must be completely drawn before this call;
    // anything drawn later would refer to ids absent from the output. The view size only sets the
    // coordinate space, which the viewer scales to width and height.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewWidth} ${viewHeight}"><defs>${this.defs.join('')}</defs>${body}</svg>`;
  }
}

/**
 * The light comes from the left: the highlight sits at 30% of the width and the right edge is
 * darkest. Tiers and bands both use it, so cream between layers is lit like the sponge.
 */
export function sideGradient(c: Ctx, color: string): string {
  return c.linear([
    [0, shade(color, -0.2)],
    [0.3, shade(color, 0.1)],
    [0.65, color],
    [1, shade(color, -0.25)],
  ]);
}

/** The front of a cylinder: straight sides and a rounded bottom edge. */
export function bodyPath(cx: number, top: number, rx: number, h: number, ry = rx * TILT): string {
  // Both arcs bulge downwards. The second follows the front rim of the top, leaving a hollow that
  // the caller covers with an ellipse. With rx 50, top 40 and h 60 the sides end at y 100, while
  // the front reaches 115.
  return `M${f(cx - rx)},${f(top)} L${f(cx - rx)},${f(top + h)} A${f(rx)},${f(ry)} 0 0 0 ${f(cx + rx)},${f(top + h)} L${f(cx + rx)},${f(top)} A${f(rx)},${f(ry)} 0 0 1 ${f(cx - rx)},${f(top)} Z`;
}

export function cylinder(
  c: Ctx,
  cx: number,
  top: number,
  rx: number,
  h: number,
  color: string,
  topColor = shade(color, 0.14),
): string {
  const ry = rx * TILT;
  // The top ellipse comes after the body so that it fills the hollow and forms the rim; its centre
  // is at y = top.
  return `<path d="${bodyPath(cx, top, rx, h)}" fill="${sideGradient(c, color)}"/><ellipse cx="${f(cx)}" cy="${f(top)}" rx="${f(rx)}" ry="${f(ry)}" fill="${topColor}"/>`;
}

/** A band across the front of a cylinder, e.g. cream between sponge layers. */
export function band(c: Ctx, cx: number, y: number, rx: number, t: number, color: string): string {
  // Here y is the height at the left and right edges; at the centre the band lies ry lower.
  // Passing the tier's rx makes its curve match that of the tier.
  const ry = rx * TILT;
  return `<path d="M${f(cx - rx)},${f(y)} A${f(rx)},${f(ry)} 0 0 0 ${f(cx + rx)},${f(y)} L${f(cx + rx)},${f(y + t)} A${f(rx)},${f(ry)} 0 0 1 ${f(cx - rx)},${f(y + t)} Z" fill="${sideGradient(c, color)}"/>`;
}

/** Glaze over the top with drips down the front. */
export function drip(c: Ctx, cx: number, top: number, rx: number, maxLen: number, color: string): string {
  const ry = rx * TILT;
  // Drawing consumes the picture's shared random stream. Adding, removing or reordering a call
  // changes the values that later pieces get from it.
  const rng = c.rng;
  const drops: { x: number; w: number; len: number }[] = [];
  // Starts 4 to 14 units in from the left edge and stops 6 units before the right one, whatever
  // the size of the tier. Gaps and drop widths, by contrast, scale with rx.
  for (let x = -rx + rng.range(4, 14); x < rx - 6; x += rng.range(rx * 0.12, rx * 0.22)) {
    drops.push({ x, w: rng.range(rx * 0.05, rx * 0.09), len: rng.range(maxLen * 0.3, maxLen) });
  }
  const pts: string[] = [];
  // 81 samples across the front. At rx 100 they are 2.5 units apart, while the narrowest drop is
  // 10 units wide, so even that one gets several points.
  const steps = 80;
  for (let i = 0; i <= steps; i++) {
    const x = -rx + (2 * rx * i) / steps;
    // The front half of the top ellipse at this x. The lower bound of 0 keeps a rounding error at
    // the two ends from giving the root of a negative number, hence NaN in the path.
    const edge = top + ry * Math.sqrt(Math.max(0, 1 - (x / rx) ** 2));
    // Glaze hangs at least this far over the rim, also between drops.
    let d = rx * 0.05;
    for (const drop of drops) {
      const u = (x - drop.x) / drop.w;
      // The small exponent keeps the sides of a drop steep and its tip blunt: at u = 0.9 it still
      // has about 75% of its length. Where drops overlap the longer one wins, so their lengths do
      // not add up.
      if (Math.abs(u) < 1) d = Math.max(d, drop.len * Math.sqrt(1 - u * u) ** 0.35);
    }
    pts.push(`${f(cx + x)},${f(edge + d)}`);
  }
  const shine = `<ellipse cx="${f(cx - rx * 0.3)}" cy="${f(top - ry * 0.3)}" rx="${f(rx * 0.35)}" ry="${f(ry * 0.25)}" fill="#fff" opacity="0.25"/>`;
  // The arc goes from right to left around the back rim, then the sampled points lead back from
  // left to right along the front. Reversing either one would make the outline cross itself.
  return `<path d="M${f(cx + rx)},${f(top)} A${f(rx)},${f(ry)} 0 0 0 ${f(cx - rx)},${f(top)} L${pts.join(' L')} Z" fill="${c.linear(
    [
      [0, shade(color, 0.12)],
      [0.5, color],
      [1, shade(color, -0.2)],
    ],
  )}"/>${shine}`;
}

/** Points around an ellipse, back ones first so the front ones overlap them. */
export function around(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  n: number,
  phase = 0,
): { x: number; y: number; front: number }[] {
  const list = Array.from({ length: n }, (_, i) => {
    // Angles grow clockwise on screen because y points down, so a sine of 1 is the point nearest
    // the viewer and -1 the farthest. That value is returned as front.
    const a = phase + (i / n) * Math.PI * 2;
    return { x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a), front: Math.sin(a) };
  });
  // After sorting, the list is no longer in angular order, so neighbours in the array need not be
  // neighbours on the ellipse. Draw the items in the order given.
  return list.sort((a, b) => a.y - b.y);
}

export function rosette(c: Ctx, x: number, y: number, r: number, color: string): string {
  const fill = c.radial(
    [
      [0, shade(color, 0.35)],
      [0.7, color],
      [1, shade(color, -0.15)],
    ],
    0.4,
    0.35,
    0.65,
  );
  // The swirl is an unfilled stroke in coordinates relative to the centre, which the group then
  // moves into place.
  return `<g transform="translate(${f(x)},${f(y)})"><circle r="${f(r)}" fill="${fill}"/><path d="M${f(-r * 0.55)},0 A${f(r * 0.55)},${f(r * 0.55)} 0 1 1 0,${f(r * 0.55)} A${f(r * 0.3)},${f(r * 0.3)} 0 1 1 ${f(r * 0.2)},${f(-r * 0.1)}" fill="none" stroke="${shade(color, -0.18)}" stroke-width="${f(r * 0.16)}" stroke-linecap="round"/></g>`;
}

export function pearl(c: Ctx, x: number, y: number, r: number, color = '#fffaf2'): string {
  const fill = c.radial(
    [
      [0, '#ffffff'],
      [0.6, color],
      [1, shade(color, -0.2)],
    ],
    0.35,
    0.3,
    0.7,
  );
  return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${fill}"/>`;
}

/** Pearls or rosettes along the front bottom edge of a tier. */
export function bottomBorder(
  c: Ctx,
  cx: number,
  bottom: number,
  rx: number,
  r: number,
  kind: 'pearl' | 'rosette',
  color: string,
): string {
  const ry = rx * TILT;
  // Pieces are about 1.7 r apart and 2 r wide, so they overlap slightly. With rx 100 and r 8 that
  // is 314 / 13.6, rounded to 23 steps. The loop includes both ends, giving 24 pieces, and never
  // fewer than 7.
  const n = Math.max(6, Math.round((Math.PI * rx) / (r * 1.7)));
  let out = '';
  for (let i = 0; i <= n; i++) {
    // Runs from the left end to the right end. The sine is not negative in this range, so only the
    // front half is decorated and each piece overlaps the one to its left.
    const a = Math.PI - (i / n) * Math.PI;
    const x = cx + rx * Math.cos(a);
    const y = bottom + ry * Math.sin(a);
    out += kind === 'pearl' ? pearl(c, x, y, r, color) : rosette(c, x, y, r, color);
  }
  return out;
}

/**
 * A rounded bar 3.2 s long and 0.9 s thick. The turn, in degrees, is about its own centre, so (x,
 * y) stays the middle at any angle.
 */
export function sprinkle(x: number, y: number, s: number, angle: number, color: string): string {
  return `<rect x="${f(x - s * 1.6)}" y="${f(y - s * 0.45)}" width="${f(s * 3.2)}" height="${f(s * 0.9)}" rx="${f(s * 0.45)}" fill="${color}" transform="rotate(${f(angle)} ${f(x)} ${f(y)})"/>`;
}

/** Sprinkles scattered on a top ellipse and, optionally, on the sides below it. */
export function sprinkles(
  c: Ctx,
  cx: number,
  top: number,
  rx: number,
  count: number,
  s: number,
  sideHeight = 0,
  palette = SPRINKLES,
): string {
  const rng = c.rng;
  const ry = rx * TILT;
  let out = '';
  for (let i = 0; i < count; i++) {
    const a = rng.range(0, Math.PI * 2);
    // The square root offsets the larger area farther out; with evenly spread random numbers,
    // using them directly would crowd the centre. The factor 0.88 keeps the centres of the
    // sprinkles off the rim.
    const d = Math.sqrt(rng()) * 0.88;
    out += sprinkle(cx + Math.cos(a) * rx * d, top + Math.sin(a) * ry * d, s, rng.range(0, 180), rng.pick(palette));
  }
  if (sideHeight > 0) {
    // Runs the product rounded up: a count of 10 gives 8 sprinkles on the side, 11 gives 9.
    for (let i = 0; i < count * 0.8; i++) {
      const x = rng.range(-0.92, 0.92);
      // Measured from the curved front rim, so the scatter follows the tier instead of a straight
      // line. Keep sideHeight above 3 s, or the lower bound exceeds the upper one.
      const y = top + ry * Math.sqrt(1 - x * x) + rng.range(s * 2, sideHeight - s);
      out += sprinkle(cx + x * rx, y, s, rng.range(0, 180), rng.pick(palette));
    }
  }
  return out;
}

export function strawberry(c: Ctx, x: number, y: number, s: number, angle = 0): string {
  const red = c.radial(
    [
      [0, '#ff6b6b'],
      [0.7, '#e0313f'],
      [1, '#a8182a'],
    ],
    0.4,
    0.35,
    0.7,
  );
  // Offsets as fractions of s from the centre of the fruit, so the seeds scale and turn with it.
  const seeds = [
    [-0.25, -0.1],
    [0.2, -0.15],
    [0, 0.1],
    [-0.15, 0.3],
    [0.18, 0.25],
    [0.02, -0.3],
  ]
    .map(
      ([u, v]) =>
        `<ellipse cx="${f(u * s)}" cy="${f(v * s)}" rx="${f(s * 0.035)}" ry="${f(s * 0.06)}" fill="#ffe08a"/>`,
    )
    .join('');
  // Moves first and rotates inside the moved group, which turns the fruit about its own centre.
  // The body spans from 0.45 s above that point to 0.55 s below it, and the leaves are drawn last
  // to cover the top.
  return `<g transform="translate(${f(x)},${f(y)}) rotate(${f(angle)})"><path d="M0,${f(-s * 0.45)} C${f(s * 0.62)},${f(-s * 0.6)} ${f(s * 0.55)},${f(s * 0.2)} 0,${f(s * 0.55)} C${f(-s * 0.55)},${f(s * 0.2)} ${f(-s * 0.62)},${f(-s * 0.6)} 0,${f(-s * 0.45)} Z" fill="${red}"/>${seeds}<path d="M0,${f(-s * 0.42)} l${f(-s * 0.3)},${f(-s * 0.12)} l${f(s * 0.18)},${f(s * 0.02)} l${f(-s * 0.05)},${f(-s * 0.2)} l${f(s * 0.17)},${f(s * 0.16)} l${f(s * 0.17)},${f(-s * 0.16)} l${f(-s * 0.05)},${f(s * 0.2)} l${f(s * 0.18)},${f(-s * 0.02)} Z" fill="#3f9b4b"/></g>`;
}

export function berry(c: Ctx, x: number, y: number, r: number, color = '#3b4fa0'): string {
  const fill = c.radial(
    [
      [0, shade(color, 0.4)],
      [0.6, color],
      [1, shade(color, -0.35)],
    ],
    0.35,
    0.3,
    0.7,
  );
  return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${fill}"/><circle cx="${f(x)}" cy="${f(y - r * 0.55)}" r="${f(r * 0.18)}" fill="${shade(color, -0.4)}"/>`;
}

export function cherry(c: Ctx, x: number, y: number, r: number): string {
  const fill = c.radial(
    [
      [0, '#ff7b7b'],
      [0.6, '#d81b3c'],
      [1, '#8a0f22'],
    ],
    0.35,
    0.3,
    0.7,
  );
  // The stem starts inside the fruit, 0.7 r above the centre, and is drawn first, so the circle
  // hides its lower end.
  return `<path d="M${f(x)},${f(y - r * 0.7)} q${f(r * 0.3)},${f(-r * 1.2)} ${f(r * 1.1)},${f(-r * 1.6)}" fill="none" stroke="#5c7a2b" stroke-width="${f(r * 0.18)}" stroke-linecap="round"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${fill}"/><ellipse cx="${f(x - r * 0.35)}" cy="${f(y - r * 0.35)}" rx="${f(r * 0.22)}" ry="${f(r * 0.14)}" fill="#fff" opacity="0.7" transform="rotate(-30 ${f(x - r * 0.35)} ${f(y - r * 0.35)})"/>`;
}

export function candle(c: Ctx, x: number, base: number, w: number, h: number, color: string): string {
  // The clip shape repeats the candle's rectangle with rounded corners. It trims both the plain
  // body and the stripes, which are drawn twice as wide as the candle.
  const id = c.id('cd');
  c.defs.push(
    `<clipPath id="${id}"><rect x="${f(x - w / 2)}" y="${f(base - h)}" width="${f(w)}" height="${f(h)}" rx="${f(w * 0.2)}"/></clipPath>`,
  );
  let stripes = '';
  // Starts one width above the top and ends one below the base, so the slanted stripes leave no
  // bare corner. At w 10 a stripe is 10 units thick minus nothing at its edges only as the path
  // sets it.
  for (let y = base - h - w; y < base + w; y += w * 1.2) {
    stripes += `<path d="M${f(x - w)},${f(y + w)} L${f(x + w)},${f(y)} L${f(x + w)},${f(y + w * 0.5)} L${f(x - w)},${f(y + w * 1.5)} Z" fill="#fff" opacity="0.75"/>`;
  }
  // The flame's lower tip floats 0.2 w above the body, and the wick bridges that gap.
  const flameY = base - h - w * 0.2;
  const flame = c.radial(
    [
      [0, '#fffbe0'],
      [0.45, '#ffd54a'],
      [1, '#ff8a1e'],
    ],
    0.5,
    0.7,
    0.6,
  );
  // Fades to full transparency, so the halo has no visible edge. It is drawn first, behind the
  // candle, and reaches 3.9 w above the body; leave that much room in the picture.
  const glow = c.radial([
    [0, '#ffe9a0', 0.7],
    [1, '#ffe9a0', 0],
  ]);
  return `<g><circle cx="${f(x)}" cy="${f(flameY - w * 1.1)}" r="${f(w * 2.6)}" fill="${glow}"/><g clip-path="url(#${id})"><rect x="${f(x - w / 2)}" y="${f(base - h)}" width="${f(w)}" height="${f(h)}" fill="${color}"/>${stripes}</g><line x1="${f(x)}" y1="${f(base - h)}" x2="${f(x)}" y2="${f(flameY)}" stroke="#4a3a30" stroke-width="${f(w * 0.12)}"/><path d="M${f(x)},${f(flameY - w * 2.2)} C${f(x + w * 0.9)},${f(flameY - w * 0.9)} ${f(x + w * 0.6)},${f(flameY)} ${f(x)},${f(flameY)} C${f(x - w * 0.6)},${f(flameY)} ${f(x - w * 0.9)},${f(flameY - w * 0.9)} ${f(x)},${f(flameY - w * 2.2)} Z" fill="${flame}"/></g>`;
}

export function flower(c: Ctx, x: number, y: number, r: number, color: string, petals = 5, angle = 0): string {
  // The gradient is centred near the lower end of the upright petal, so petals are light at the
  // heart of the flower. One definition serves them all, because it turns along with each petal.
  const petal = c.radial(
    [
      [0, shade(color, 0.5)],
      [1, color],
    ],
    0.5,
    0.9,
    0.9,
  );
  let out = `<g transform="translate(${f(x)},${f(y)}) rotate(${f(angle)})">`;
  for (let i = 0; i < petals; i++) {
    // Petals reach 1.1 r from the centre, slightly beyond the nominal radius. Five of them are 72
    // degrees apart.
    out += `<ellipse cx="0" cy="${f(-r * 0.55)}" rx="${f(r * 0.42)}" ry="${f(r * 0.55)}" fill="${petal}" transform="rotate(${f((360 / petals) * i)})"/>`;
  }
  return `${out}<circle r="${f(r * 0.25)}" fill="${shade('#ffd65a', -0.05)}"/></g>`;
}

export function leaf(x: number, y: number, s: number, angle: number, color = '#6fae6a'): string {
  // Unlike the fruit, a leaf is anchored at its base: (x, y) is where it grows from, and the tip
  // lies s away in the direction of the angle, with 0 pointing right.
  return `<path d="M0,0 C${f(s * 0.4)},${f(-s * 0.35)} ${f(s * 0.8)},${f(-s * 0.2)} ${f(s)},0 C${f(s * 0.8)},${f(s * 0.2)} ${f(s * 0.4)},${f(s * 0.35)} 0,0 Z" fill="${color}" transform="translate(${f(x)},${f(y)}) rotate(${f(angle)})"/>`;
}

export function macaron(c: Ctx, x: number, y: number, s: number, color: string): string {
  // The coordinates 0, 0 to 0, 1 make this gradient vertical. As it is relative to each shape's
  // box, both shells get the full range from light to dark.
  const shell = c.linear(
    [
      [0, shade(color, 0.25)],
      [1, shade(color, -0.12)],
    ],
    0,
    0,
    0,
    1,
  );
  // Bottom shell, filling, then top shell: the order produces the stacking, since each part covers
  // some of the one before.
  return `<g transform="translate(${f(x)},${f(y)})"><ellipse cy="${f(s * 0.22)}" rx="${f(s * 0.5)}" ry="${f(s * 0.2)}" fill="${shell}"/><rect x="${f(-s * 0.44)}" y="${f(-s * 0.05)}" width="${f(s * 0.88)}" height="${f(s * 0.14)}" rx="${f(s * 0.07)}" fill="#fff8ef"/><ellipse cy="${f(-s * 0.1)}" rx="${f(s * 0.5)}" ry="${f(s * 0.22)}" fill="${shell}"/></g>`;
}

export function shard(x: number, y: number, s: number, angle: number, color: string): string {
  // The second path shares the upper right edge with the first and lies over it as a lighter
  // facet.
  return `<g transform="translate(${f(x)},${f(y)}) rotate(${f(angle)})"><path d="M0,${f(-s)} L${f(s * 0.45)},${f(-s * 0.2)} L${f(s * 0.2)},${f(s * 0.6)} L${f(-s * 0.35)},${f(s * 0.3)} Z" fill="${color}"/><path d="M0,${f(-s)} L${f(s * 0.45)},${f(-s * 0.2)} L${f(s * 0.1)},${f(-s * 0.3)} Z" fill="${shade(color, 0.3)}"/></g>`;
}

export function lollipop(c: Ctx, x: number, base: number, r: number, h: number, a: string, b: string): string {
  const id = c.id('lp');
  c.defs.push(`<clipPath id="${id}"><circle cx="${f(x)}" cy="${f(base - h)}" r="${f(r)}"/></clipPath>`);
  let swirl = '';
  for (let i = 0; i < 6; i++) {
    // Six wedges about 60 degrees apart (1.047 radians), each 0.5 radians or some 29 degrees wide,
    // so the two colours get nearly equal shares. They extend past the head, and the clip circle
    // cuts them to a round edge.
    swirl += `<path d="M${f(x)},${f(base - h)} L${f(x + r * 1.5 * Math.cos(i * 1.047))},${f(base - h + r * 1.5 * Math.sin(i * 1.047))} L${f(x + r * 1.5 * Math.cos(i * 1.047 + 0.5))},${f(base - h + r * 1.5 * Math.sin(i * 1.047 + 0.5))} Z" fill="${b}"/>`;
  }
  // The stick is drawn up to the centre of the head, at base - h, and then covered by it. The
  // total height is therefore h + r.
  return `<rect x="${f(x - r * 0.08)}" y="${f(base - h)}" width="${f(r * 0.16)}" height="${f(h)}" fill="#fdfdfd" stroke="#ddd" stroke-width="0.5"/><g clip-path="url(#${id})"><circle cx="${f(x)}" cy="${f(base - h)}" r="${f(r)}" fill="${a}"/>${swirl}</g><circle cx="${f(x - r * 0.35)}" cy="${f(base - h - r * 0.35)}" r="${f(r * 0.2)}" fill="#fff" opacity="0.6"/>`;
}

export function star(x: number, y: number, r: number, color: string, angle = 0): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 === 0 ? r : r * 0.45;
    // Starts straight up and advances 36 degrees per point, alternating outer tips with inner
    // corners at 0.45 r. The angle parameter is in degrees and is converted here.
    const a = -Math.PI / 2 + (i * Math.PI) / 5 + (angle * Math.PI) / 180;
    pts.push(`${f(x + rr * Math.cos(a))},${f(y + rr * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${color}" stroke="${shade(color, -0.2)}" stroke-width="${f(r * 0.08)}" stroke-linejoin="round"/>`;
}

export function heartPath(cx: number, cy: number, s: number): string {
  // Returns path data, not an element, so the caller chooses fill and stroke. The outline goes
  // from the bottom tip up the left side to the notch, then mirrors it on the right; (cx, cy) lies
  // between the tip and the notch.
  return `M${f(cx)},${f(cy + s * 0.9)} C${f(cx - s * 1.4)},${f(cy)} ${f(cx - s * 0.9)},${f(cy - s * 1.05)} ${f(cx)},${f(cy - s * 0.45)} C${f(cx + s * 0.9)},${f(cy - s * 1.05)} ${f(cx + s * 1.4)},${f(cy)} ${f(cx)},${f(cy + s * 0.9)} Z`;
}

/** A plate, or a cake stand `standHeight` tall, under a cake whose bottom centre is (cx, y). */
export function plate(c: Ctx, cx: number, y: number, rx: number, color = '#ffffff', standHeight = 0): string {
  const ry = rx * TILT;
  const rim = c.linear([
    [0, shade(color, -0.15)],
    [0.4, color],
    [1, shade(color, -0.2)],
  ]);
  let out = '';
  // The stand is drawn first so that the plate hides the top of its neck. The height counts from
  // y, while the neck starts at y + 0.6 ry, so it should exceed 0.18 rx: more than 18 for rx 100.
  if (standHeight > 0) {
    const h = standHeight;
    out += `<path d="M${f(cx - rx * 0.12)},${f(y + ry * 0.6)} L${f(cx - rx * 0.2)},${f(y + h)} L${f(cx + rx * 0.2)},${f(y + h)} L${f(cx + rx * 0.12)},${f(y + ry * 0.6)} Z" fill="${rim}"/><ellipse cx="${f(cx)}" cy="${f(y + h)}" rx="${f(rx * 0.45)}" ry="${f(rx * 0.45 * TILT)}" fill="${shade(color, -0.1)}"/>`;
  }
  // The lower ellipse shows below the lighter surface as the thickness of the rim.
  out += `<ellipse cx="${f(cx)}" cy="${f(y + ry * 0.25)}" rx="${f(rx)}" ry="${f(ry)}" fill="${rim}"/><ellipse cx="${f(cx)}" cy="${f(y)}" rx="${f(rx * 0.96)}" ry="${f(ry * 0.9)}" fill="${shade(color, 0.3)}"/>`;
  return out;
}

export function shadow(c: Ctx, cx: number, y: number, rx: number, opacity = 0.22): string {
  // Flatter than the tiers, 0.16 instead of TILT, with a blur that grows with the size: rx 100
  // gives a height radius of 16 and a blur of 6.
  return `<ellipse cx="${f(cx)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(rx * 0.16)}" fill="#5a3a3a" opacity="${opacity}" filter="${c.blur(rx * 0.06)}"/>`;
}

export { f as num };
