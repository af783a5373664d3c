/** Whole pictures: catalogue designs, categories, photo frames, cakes for names. */
import { BACKDROPS, FROSTINGS, SPRINKLES, shade } from './color';
import { cakeOfStyle } from './cakes';
import {
  Ctx,
  TILT,
  around,
  berry,
  cherry,
  flower,
  heartPath,
  leaf,
  num as f,
  pearl,
  rosette,
  shadow,
  sprinkle,
  star,
  strawberry,
} from './draw';
import { makeRng } from './prng';
import type { SampleCategory } from '../../server/catalogue/data';

/**
 * make-artwork.ts sets the viewport and the screenshot clip to this width and height, so they must
 * match the size the svg was drawn at.
 */
export interface Picture {
  width: number;
  height: number;
  svg: string;
}

/** A wall and a table top, like a photo taken in a bakery. */
export function backdrop(c: Ctx, w: number, h: number, tableY: number): string {
  // The picture shares this one generator, so each draw shifts the ones after it. Adding, removing
  // or reordering a call here also changes the cake that designPicture draws afterwards.
  const rng = c.rng;
  const [light, mid, deep] = rng.pick(BACKDROPS);
  let out = `<rect width="${w}" height="${h}" fill="${c.linear(
    [
      [0, light],
      [1, mid],
    ],
    0,
    0,
    0,
    1,
  )}"/>`;
  const pattern = rng.pick(['dots', 'stripes', 'bokeh', 'plain'] as const);
  if (pattern === 'dots') {
    const id = c.id('pt');
    const s = rng.range(34, 52);
    // Dots at a quarter and at three quarters of the tile put each second row half a step aside,
    // so the repeat looks staggered rather than like a square grid.
    c.defs.push(
      `<pattern id="${id}" width="${f(s)}" height="${f(s)}" patternUnits="userSpaceOnUse"><circle cx="${f(s / 4)}" cy="${f(s / 4)}" r="${f(s * 0.09)}" fill="#ffffff" opacity="0.55"/><circle cx="${f((3 * s) / 4)}" cy="${f((3 * s) / 4)}" r="${f(s * 0.09)}" fill="#ffffff" opacity="0.55"/></pattern>`,
    );
    // The rectangle stops at tableY, which keeps the wall pattern off the table.
    out += `<rect width="${w}" height="${f(tableY)}" fill="url(#${id})"/>`;
  } else if (pattern === 'stripes') {
    const id = c.id('pt');
    const s = rng.range(40, 70);
    c.defs.push(
      `<pattern id="${id}" width="${f(s)}" height="10" patternUnits="userSpaceOnUse"><rect width="${f(s / 2)}" height="10" fill="#ffffff" opacity="0.3"/></pattern>`,
    );
    out += `<rect width="${w}" height="${f(tableY)}" fill="url(#${id})"/>`;
  } else if (pattern === 'bokeh') {
    // The nine circles share this one gradient, which fades to nothing at the edge and so leaves
    // no hard rim.
    const glow = c.radial([
      [0, '#ffffff', 0.55],
      [1, '#ffffff', 0],
    ]);
    for (let i = 0; i < 9; i++)
      out += `<circle cx="${f(rng.range(0, w))}" cy="${f(rng.range(0, tableY * 0.8))}" r="${f(rng.range(20, 60))}" fill="${glow}"/>`;
  }
  const table = rng.pick(['wood', 'cloth', 'marble'] as const);
  const top = table === 'wood' ? '#e4b98a' : table === 'marble' ? '#f4f1f1' : shade(deep, 0.2);
  out += `<rect y="${f(tableY)}" width="${w}" height="${f(h - tableY)}" fill="${c.linear(
    [
      [0, shade(top, 0.1)],
      [1, shade(top, -0.12)],
    ],
    0,
    0,
    0,
    1,
  )}"/>`;
  if (table === 'wood') {
    // The spacing is drawn anew after each line, so the number of lines, and with it the number of
    // draws used up, varies from seed to seed.
    for (let y = tableY + 18; y < h; y += rng.range(22, 40))
      out += `<line x1="0" y1="${f(y)}" x2="${w}" y2="${f(y + rng.range(-6, 6))}" stroke="#c99466" stroke-width="2" opacity="0.5"/>`;
  } else if (table === 'cloth') {
    const id = c.id('pt');
    // The two quarter-opaque bands overlap in one corner of the tile, where the white adds up to
    // about 0.44; that gives the three tones of a checked cloth.
    c.defs.push(
      `<pattern id="${id}" width="36" height="36" patternUnits="userSpaceOnUse"><rect width="18" height="36" fill="#ffffff" opacity="0.25"/><rect width="36" height="18" fill="#ffffff" opacity="0.25"/></pattern>`,
    );
    out += `<rect y="${f(tableY)}" width="${w}" height="${f(h - tableY)}" fill="url(#${id})"/>`;
  } else {
    for (let i = 0; i < 4; i++)
      out += `<path d="M${f(rng.range(-50, w))},${f(tableY + rng.range(0, 40))} q${f(rng.range(40, 120))},${f(rng.range(20, 60))} ${f(rng.range(120, 260))},${f(rng.range(60, 140))}" stroke="#d8d0d4" stroke-width="1.5" fill="none" opacity="0.8"/>`;
  }
  // This strip runs from one unit above tableY to two below it and so covers the seam between wall
  // and table.
  out += `<rect y="${f(tableY - 1)}" width="${w}" height="3" fill="#ffffff" opacity="0.35"/>`;
  return out;
}

export function designPicture(category: SampleCategory, n: number): Picture {
  // The seed is made of category id and number, so a design depends on nothing drawn before it and
  // can be rendered alone. n counts from 1, while the second argument counts from 0.
  const c = new Ctx(makeRng(`design-${category.id}-${n}`), n - 1);
  const w = 480;
  const h = 640;
  const tableY = c.rng.range(350, 400);
  const base = c.rng.range(540, 565);
  const rx = category.style === 'wedding' ? c.rng.range(165, 180) : c.rng.range(178, 196);
  // The operands run from left to right, which sets both the paint order (backdrop, shadow, cake)
  // and the order of the random draws.
  const body =
    backdrop(c, w, h, tableY) +
    shadow(c, w / 2, base + 18, rx * 1.15) +
    cakeOfStyle(c, category.style, w / 2, base, rx);
  return { width: w, height: h, svg: c.svg(w, h, body) };
}

export function categoryPicture(category: SampleCategory): Picture {
  const c = new Ctx(makeRng(`category-${category.id}`));
  const s = 400;
  // The id must be numeric text. Anything else becomes NaN, finds no entry, and the destructuring
  // throws.
  const [light, mid, deep] = BACKDROPS[Number(category.id) % BACKDROPS.length];
  let body = `<rect width="${s}" height="${s}" fill="${c.radial(
    [
      [0, light],
      [0.7, mid],
      [1, deep],
    ],
    0.5,
    0.4,
    0.8,
  )}"/>`;
  // With a string as its pattern, replace changes the first "/>" alone, so the opacity lands on
  // the first self-closed element that sprinkle returns.
  for (let i = 0; i < 26; i++)
    body += sprinkle(c.rng.range(10, 390), c.rng.range(10, 390), 5, c.rng.range(0, 180), c.rng.pick(SPRINKLES)).replace(
      '/>',
      ' opacity="0.45"/>',
    );
  // The half-clear white disc lies over the sprinkles and under the cake, so the sprinkles fade
  // behind it.
  body += `<circle cx="200" cy="215" r="160" fill="#ffffff" opacity="0.45"/>`;
  body += shadow(c, 200, 330, 150) + cakeOfStyle(c, category.style, 200, 318, category.style === 'wedding' ? 118 : 128);
  return { width: s, height: s, svg: c.svg(s, s, body) };
}

type WindowShape = 'circle' | 'heart' | 'oval' | 'rounded' | 'star' | 'arch';

/**
 * Returns closed path data, which the callers reuse for masks, fills and beaded strokes. r is a
 * scale rather than an exact radius: with r = 120 the oval reaches 150 sideways and 102 up and
 * down.
 */
function windowPath(shape: WindowShape, cx: number, cy: number, r: number): string {
  switch (shape) {
    case 'circle':
      // Two half circles are needed, because an SVG arc that ends where it starts draws nothing.
      return `M${f(cx - r)},${f(cy)} a${f(r)},${f(r)} 0 1 0 ${f(2 * r)},0 a${f(r)},${f(r)} 0 1 0 ${f(-2 * r)},0 Z`;
    case 'oval':
      return `M${f(cx - r * 1.25)},${f(cy)} a${f(r * 1.25)},${f(r * 0.85)} 0 1 0 ${f(2.5 * r)},0 a${f(r * 1.25)},${f(r * 0.85)} 0 1 0 ${f(-2.5 * r)},0 Z`;
    case 'heart':
      return heartPath(cx, cy + r * 0.05, r * 1.05);
    case 'rounded': {
      // w and h are half the width and height, and k is how far each corner is cut back for its
      // curve. With r = 120 they are 144, 108 and 30.
      const w = r * 1.2;
      const h = r * 0.9;
      const k = r * 0.25;
      return `M${f(cx - w + k)},${f(cy - h)} H${f(cx + w - k)} Q${f(cx + w)},${f(cy - h)} ${f(cx + w)},${f(cy - h + k)} V${f(cy + h - k)} Q${f(cx + w)},${f(cy + h)} ${f(cx + w - k)},${f(cy + h)} H${f(cx - w + k)} Q${f(cx - w)},${f(cy + h)} ${f(cx - w)},${f(cy + h - k)} V${f(cy - h + k)} Q${f(cx - w)},${f(cy - h)} ${f(cx - w + k)},${f(cy - h)} Z`;
    }
    case 'star': {
      const pts: string[] = [];
      // Ten points 36 degrees apart, starting straight up, alternate between the outer and the
      // inner radius. The added 10 moves the whole star down a little.
      for (let i = 0; i < 10; i++) {
        const rr = i % 2 === 0 ? r * 1.15 : r * 0.62;
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        pts.push(`${f(cx + rr * Math.cos(a))},${f(cy + 10 + rr * Math.sin(a))}`);
      }
      return `M${pts.join(' L')} Z`;
    }
    case 'arch':
      // The sides rise to 0.1 r above the centre and a half circle of radius r closes the top, so
      // the arch reaches from 1.1 r above cy to 0.85 r below it.
      return `M${f(cx - r)},${f(cy + r * 0.85)} V${f(cy - r * 0.1)} A${f(r)},${f(r)} 0 0 1 ${f(cx + r)},${f(cy - r * 0.1)} V${f(cy + r * 0.85)} Z`;
  }
}

/** Beads along a closed path: sampled in the page, so we draw them as a dashed round stroke. */
function beadedOutline(d: string, color: string, width: number, gap: number): string {
  // A dash of length 0 with round caps paints a dot as wide as the stroke, once per gap. Width 16
  // with gap 17 therefore leaves one unit between beads. The first path is 3 units wider and shows
  // as a rim around each bead.
  return `<path d="${d}" fill="none" stroke="${shade(color, -0.25)}" stroke-width="${f(width + 3)}" stroke-linecap="round" stroke-dasharray="0 ${f(gap)}" opacity="0.45"/><path d="${d}" fill="none" stroke="${color}" stroke-width="${f(width)}" stroke-linecap="round" stroke-dasharray="0 ${f(gap)}"/>`;
}

/**
 * A frame for a photo: a cake with a see-through window in front (side view), or a cake seen
 * from above whose iced top is see-through. Everything outside the cake is transparent too.
 */
export function framePicture(n: number): Picture {
  // Numbers up to 6 give the side view and higher ones the view from above. Frosting, shape and
  // decoration follow from n by remainders, while the accent and small variations come from the
  // seeded generator.
  const c = new Ctx(makeRng(`frame-${n}`));
  const rng = c.rng;
  const w = 540;
  const h = 720;
  const frosting = FROSTINGS[(n * 3) % FROSTINGS.length];
  const accent = shade(rng.pick(['#f48fb1', '#ba68c8', '#4fc3f7', '#ffb74d', '#81c784', '#e57373']), 0);
  let body = '';
  if (n <= 6) {
    // Side view: a tall cake whose front has a window.
    const shapes: WindowShape[] = ['circle', 'heart', 'rounded', 'oval', 'arch', 'star'];
    const shape = shapes[(n - 1) % shapes.length];
    const cx = w / 2;
    const rx = 235;
    const ry = rx * TILT;
    const top = 250;
    const bottom = 640;
    // The window centre comes to (250 + 640) / 2 + 25 = 470, so a circle of radius 120 spans 350
    // to 590 and stays within the cake's side.
    const wy = (top + bottom) / 2 + 25;
    const wr = 120;
    const hole = windowPath(shape, cx, wy, wr);
    const mask = c.id('mk');
    // White keeps and black hides. Cutting the hole with a mask leaves those pixels transparent,
    // where painting over them could not.
    c.defs.push(
      `<mask id="${mask}"><rect width="${w}" height="${h}" fill="#fff"/><path d="${hole}" fill="#000"/></mask>`,
    );
    const side = c.linear([
      [0, shade(frosting, -0.2)],
      [0.3, shade(frosting, 0.12)],
      [0.65, frosting],
      [1, shade(frosting, -0.25)],
    ]);
    // The masked group stays open for the garlands, so they are cut by the window as well. The
    // top, the beads and the toppings come after the group closes and are left whole.
    body += `<g mask="url(#${mask})"><path d="M${cx - rx},${top} L${cx - rx},${bottom} A${rx},${ry} 0 0 0 ${cx + rx},${bottom} L${cx + rx},${top} A${rx},${ry} 0 0 1 ${cx - rx},${top} Z" fill="${side}"/>`;
    // Piped garlands across the front.
    for (let i = 0; i < 5; i++) {
      const x0 = cx - rx + (i * 2 * rx) / 5;
      const x1 = x0 + (2 * rx) / 5;
      // Garland ends sit 18 below the front rim, whose height follows from the ellipse equation.
      // For i = 0, x1 is 129, which is 0.6 rx left of the centre, so the rim there lies 0.8 ry
      // below top. Math.max keeps a rounding error at the outer ends from giving the square root
      // of a negative number, which would write NaN into the path.
      const y0 = top + ry * Math.sqrt(Math.max(0, 1 - ((x0 - cx) / rx) ** 2)) + 18;
      const y1 = top + ry * Math.sqrt(Math.max(0, 1 - ((x1 - cx) / rx) ** 2)) + 18;
      body += `<path d="M${f(x0)},${f(y0)} Q${f((x0 + x1) / 2)},${f(Math.max(y0, y1) + 46)} ${f(x1)},${f(y1)}" fill="none" stroke="${accent}" stroke-width="7" stroke-linecap="round"/>`;
    }
    body += `</g>`;
    body += `<ellipse cx="${cx}" cy="${top}" rx="${rx}" ry="${f(ry)}" fill="${shade(frosting, 0.15)}"/>`;
    // Both runs use gap 17, and the offset of 8.5 is half of it, so the small accent beads fall
    // between the large ones. The pattern needs its g flag because beadedOutline returns two
    // strokes that must move together.
    body +=
      beadedOutline(hole, '#fffaf2', 16, 17) +
      beadedOutline(hole, accent, 6, 17).replace(
        /stroke-dasharray="0 ([\d.]+)"/g,
        'stroke-dasharray="0 $1" stroke-dashoffset="8.5"',
      );
    // The angle goes from pi down to 0. As y grows downwards, that is the front half of the base
    // from left to right, with 19 rosettes including both ends.
    for (let i = 0; i <= 18; i++) {
      const a = Math.PI - (i / 18) * Math.PI;
      body += rosette(c, cx + rx * Math.cos(a), bottom + ry * Math.sin(a), 15, shade(frosting, 0.25));
    }
    for (const p of around(cx, top, rx * 0.86, ry * 0.8, 16, 0.2))
      body += rosette(c, p.x, p.y - 6, 20, shade(frosting, 0.25));
    const extra = n % 3;
    if (extra === 0)
      for (const p of around(cx, top, rx * 0.45, ry * 0.4, 6, 0.7))
        body += strawberry(c, p.x, p.y - 14, 44, rng.range(-20, 20));
    else if (extra === 1)
      for (const p of around(cx, top, rx * 0.5, ry * 0.4, 7, 0.4))
        body += flower(c, p.x, p.y - 10, 26, rng.pick(['#f7a8c0', '#fff3f7', '#ffc98b', accent]), 5, rng.range(0, 72));
    else
      for (const p of around(cx, top, rx * 0.5, ry * 0.45, 8, 0.4))
        body += cherry(c, p.x, p.y - 10, 15) + rosette(c, p.x + 12, p.y + 2, 12, '#fffaf3');
  } else {
    // Seen from above: an iced top (see-through) inside a piped border.
    const kinds = ['round', 'heart', 'square', 'round', 'heart', 'square'] as const;
    // n = 7 is round, 8 heart, 9 square, and then the order repeats.
    const kind = kinds[(n - 7) % kinds.length];
    const cx = w / 2;
    const cy = h / 2 + 10;
    const r = 235;
    const outer =
      kind === 'round'
        ? windowPath('circle', cx, cy, r)
        : kind === 'heart'
          ? heartPath(cx, cy + 20, r * 1.12)
          : windowPath('rounded', cx, cy, r * 0.88);
    // Each inner outline must be the same shape as its outer one and smaller, since the space
    // between them is the border. For a round frame that is radius 235 against 189.
    const inner =
      kind === 'round'
        ? windowPath('circle', cx, cy, r - 46)
        : kind === 'heart'
          ? heartPath(cx, cy + 18, r * 1.12 - 60)
          : windowPath('rounded', cx, cy, r * 0.88 - 42);
    const ring = c.radial(
      [
        [0.75, shade(frosting, 0.2)],
        [1, shade(frosting, -0.15)],
      ],
      0.5,
      0.5,
      0.6,
    );
    // Under the even-odd rule the middle lies inside both outlines and stays empty. The two are
    // drawn in the same direction, so the default rule would fill it.
    body += `<path d="${outer} ${inner}" fill="${ring}" fill-rule="evenodd"/>`;
    body += beadedOutline(outer, shade(frosting, 0.35), 22, 23) + beadedOutline(inner, accent, 10, 15);
    // Decorations around the border, away from the see-through middle.
    const deco = (n - 7) % 3;
    const steps = 14;
    for (let i = 0; i < steps; i++) {
      const t = i / steps;
      const pt = pointOn(kind, cx, cy, r, t);
      if (deco === 0) body += strawberry(c, pt.x, pt.y, 34, t * 360);
      else if (deco === 1)
        body +=
          flower(c, pt.x, pt.y, 18, rng.pick(['#f7a8c0', '#fff3f7', accent]), 5, t * 200) +
          leaf(pt.x + 10, pt.y + 6, 16, t * 360 + 40);
      else
        body +=
          berry(c, pt.x - 7, pt.y, 9) +
          berry(c, pt.x + 7, pt.y + 4, 8, '#b0203a') +
          leaf(pt.x, pt.y - 6, 14, -80 + t * 360);
    }
  }
  return { width: w, height: h, svg: c.svg(w, h, body) };
}

/**
 * Turns t, from 0 up to but not including 1, into a point a little inside the outer outline, where
 * decorations sit on the border. The start differs by kind: the right edge for round, the notch
 * for heart, the top left corner for square.
 */
function pointOn(
  kind: 'round' | 'heart' | 'square',
  cx: number,
  cy: number,
  r: number,
  t: number,
): { x: number; y: number } {
  const a = t * Math.PI * 2;
  if (kind === 'round') return { x: cx + (r - 24) * Math.cos(a), y: cy + (r - 24) * Math.sin(a) };
  if (kind === 'heart') {
    // Classic heart curve, scaled to the frame.
    const x = 16 * Math.sin(a) ** 3;
    const y = 13 * Math.cos(a) - 5 * Math.cos(2 * a) - 2 * Math.cos(3 * a) - Math.cos(4 * a);
    // The curve's y points up, so it is subtracted. At t = 0 the formula gives y = 5, which is the
    // notch, 74 above cy. r plays no part here: the factor 13.2 alone sets the size and must be
    // changed along with the heart outlines.
    return { x: cx + x * 13.2, y: cy - 8 - y * 13.2 };
  }
  const s = r * 0.88 - 22;
  const w = s * 1.2;
  const hh = s * 0.9;
  // w and hh are half sides, hence the factor 4. d is the distance walked along the top, right,
  // bottom and left sides in turn, with each finished side subtracted. For t = 0.5 it is 2w + 2hh,
  // which is the bottom right corner.
  const per = 4 * (w + hh);
  let d = t * per;
  if (d < 2 * w) return { x: cx - w + d, y: cy - hh };
  d -= 2 * w;
  if (d < 2 * hh) return { x: cx + w, y: cy - hh + d };
  d -= 2 * hh;
  if (d < 2 * w) return { x: cx + w - d, y: cy + hh };
  d -= 2 * w;
  return { x: cx - w, y: cy + hh - d };
}

/** A cake top seen from above, with a smooth iced middle where a name fits. */
export function nameCakePicture(n: number): Picture {
  const c = new Ctx(makeRng(`name-cake-${n}`));
  const rng = c.rng;
  const w = 540;
  const h = 720;
  const [light, mid] = BACKDROPS[n % BACKDROPS.length];
  let body = `<rect width="${w}" height="${h}" fill="${c.linear(
    [
      [0, light],
      [1, mid],
    ],
    0,
    0,
    0,
    1,
  )}"/>`;
  for (let i = 0; i < 40; i++)
    body += `<circle cx="${f(rng.range(0, w))}" cy="${f(rng.range(0, h))}" r="${f(rng.range(2, 5))}" fill="#ffffff" opacity="0.6"/>`;
  // n = 1 to 5 gives round, square, heart, round and round-side, then repeats. The cast keeps the
  // literal names, so the test below narrows kind to the three that pointOn accepts.
  const kind = (['round', 'square', 'heart', 'round', 'round-side'] as const)[(n - 1) % 5];
  const frosting = FROSTINGS[(n * 7) % FROSTINGS.length];
  const icing = c.radial(
    [
      [0, shade(frosting, 0.35)],
      [0.8, shade(frosting, 0.1)],
      [1, shade(frosting, -0.08)],
    ],
    0.45,
    0.42,
    0.6,
  );
  const accent = rng.pick(['#f48fb1', '#ba68c8', '#4fc3f7', '#ffb74d', '#81c784', '#7c4a32']);
  const cx = w / 2;
  const cy = h / 2;
  if (kind === 'round-side') {
    // A low, wide cake seen from the front, its big top left plain.
    const rx = 240;
    const ry = rx * 0.5;
    const top = cy - 20;
    const side = c.linear([
      [0, shade(frosting, -0.2)],
      [0.35, shade(frosting, 0.1)],
      [1, shade(frosting, -0.25)],
    ]);
    body += `<ellipse cx="${cx}" cy="${top + 210}" rx="${rx + 28}" ry="${ry + 14}" fill="#ffffff" opacity="0.9"/>`;
    // The path closes with a straight line across the top, which the icing ellipse painted next
    // covers.
    body += `<path d="M${cx - rx},${top} L${cx - rx},${top + 150} A${rx},${ry} 0 0 0 ${cx + rx},${top + 150} L${cx + rx},${top} Z" fill="${side}"/>`;
    body += `<ellipse cx="${cx}" cy="${top}" rx="${rx}" ry="${ry}" fill="${icing}"/>`;
    for (let i = 0; i <= 22; i++) {
      const a = Math.PI - (i / 22) * Math.PI;
      body += pearl(c, cx + rx * Math.cos(a), top + 150 + ry * Math.sin(a), 9);
    }
    for (const p of around(cx, top, rx * 0.93, ry * 0.88, 24)) body += rosette(c, p.x, p.y, 15, shade(frosting, 0.2));
    // Four flowers zigzag from 144 to 54 left of the centre near the back rim, which keeps the
    // middle free for the name.
    for (let i = 0; i < 4; i++)
      body += flower(c, cx - rx * 0.6 + i * 30, top - ry * 0.6 + (i % 2) * 20, 18, accent, 5, i * 30);
  } else {
    const r = 230;
    const outline =
      kind === 'round'
        ? windowPath('circle', cx, cy, r)
        : kind === 'heart'
          ? heartPath(cx, cy + 20, r * 1.1)
          : windowPath('rounded', cx, cy, r * 0.88);
    // The shadow is the same outline, blurred and moved right and down. It must come before the
    // icing, which would otherwise be darkened by it.
    body += `<path d="${outline}" fill="#5a3a3a" opacity="0.18" transform="translate(6,12)" filter="${c.blur(8)}"/>`;
    body += `<path d="${outline}" fill="${icing}"/>`;
    body += beadedOutline(outline, shade(frosting, 0.3), 24, 25);
    const steps = 16;
    for (let i = 0; i < steps; i++) {
      const t = i / steps;
      const pt = pointOn(kind, cx, cy, r, t);
      // The decoration repeats every four numbers and the shape every five, so the pairs change
      // from one round to the next.
      const d = n % 4;
      if (d === 0) body += rosette(c, pt.x, pt.y, 13, accent);
      else if (d === 1) body += strawberry(c, pt.x, pt.y, 28, t * 360);
      else if (d === 2) body += star(pt.x, pt.y, 11, rng.pick(['#ffd23f', '#ff8fd8', '#5ec8f2']), t * 90);
      else body += flower(c, pt.x, pt.y, 14, accent, 5, t * 180);
    }
    // A few sprinkles near the border only.
    for (let i = 0; i < 40; i++) {
      const t = rng();
      const pt = pointOn(kind, cx, cy, r, t);
      // Scaling the vector from the centre pulls the point inwards. On a round cake the border
      // point is at 206, so sprinkles land about 148 to 177 from the centre and the middle stays
      // clear.
      const k = rng.range(0.72, 0.86);
      body += sprinkle(cx + (pt.x - cx) * k, cy + (pt.y - cy) * k, 3.5, rng.range(0, 180), rng.pick(SPRINKLES));
    }
  }
  return { width: w, height: h, svg: c.svg(w, h, body) };
}

export { berry, cherry };
