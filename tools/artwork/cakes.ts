/** Whole cakes, put together from the pieces in draw.ts with seeded choices. */
import { BRIGHTS, CHOCOLATES, FROSTINGS, SPONGES, SPRINKLES, mix, shade } from './color';
import {
  TILT,
  Ctx,
  around,
  band,
  berry,
  bodyPath,
  bottomBorder,
  candle,
  cherry,
  cylinder,
  drip,
  flower,
  leaf,
  lollipop,
  macaron,
  num as f,
  pearl,
  plate,
  rosette,
  shard,
  sprinkles,
  star,
  strawberry,
} from './draw';
import type { CakeStyle } from '../../server/catalogue/data';

/**
 * What may stand on a cake. In a list the order counts, as later toppings are painted over earlier
 * ones, except sprinkles, which go underneath.
 */
export type Topping =
  | 'rosettes'
  | 'berries'
  | 'strawberries'
  | 'sprinkles'
  | 'candles'
  | 'cherries'
  | 'macarons'
  | 'shards'
  | 'flowers'
  | 'lollipops'
  | 'stars';

/**
 * The recipe layerCake draws from. Sizes are in the units of the picture, and layerH is the height
 * of one layer, so the cake is layers * layerH tall.
 */
export interface LayerCake {
  layers: number;
  rx: number;
  layerH: number;
  frosting: string;
  sponge?: string; // naked cake when set
  /**
   * Shows between the layers of a naked cake; without a sponge colour layerCake does not use it.
   */
  filling: string;
  drip?: string;
  /**
   * The counterpart of filling: drawn on a frosted cake and ignored when sponge is set.
   */
  stripes?: string;
  border?: 'pearl' | 'rosette';
  /**
   * Falls back to a shade of the frosting when left out.
   */
  borderColor?: string;
  toppings: Topping[];
  candleColors?: string[];
}

/** Decorations on a top ellipse centred on (cx, top), back to front. */
export function topDecor(
  c: Ctx,
  cx: number,
  top: number,
  rx: number,
  toppings: Topping[],
  o: { frosting: string; candleColors?: string[] },
): string {
  const rng = c.rng;
  // The round top is seen at an angle, so it appears as an ellipse flattened by TILT. Distances
  // across use rx and distances in depth use ry.
  const ry = rx * TILT;
  // Sprinkles are gathered apart and put first in the result, so they lie under the other toppings
  // wherever they stand in the list.
  let back = '';
  let out = '';
  for (const t of toppings) {
    switch (t) {
      case 'rosettes':
        // The number of rosettes grows with the cake to keep the ring evenly filled: rx 225 gives
        // round(20.45) = 20.
        for (const p of around(cx, top, rx * 0.84, ry * 0.8, Math.round(rx / 11), rng.range(0, 1))) {
          out += rosette(c, p.x, p.y - rx * 0.03, rx * 0.1, shade(o.frosting, 0.1));
        }
        break;
      case 'sprinkles':
        back += sprinkles(c, cx, top, rx, Math.round(rx * 0.5), rx * 0.025);
        break;
      case 'berries':
        for (const p of around(cx, top, rx * 0.35, ry * 0.35, 7, rng.range(0, 6)))
          out += berry(c, p.x, p.y - rx * 0.04, rx * 0.065, rng.pick(['#3b4fa0', '#5a2a6e', '#b0203a']));
        out += strawberry(c, cx, top - rx * 0.1, rx * 0.22);
        break;
      case 'strawberries':
        for (const p of around(cx, top, rx * 0.55, ry * 0.5, 6, rng.range(0, 6)))
          out += strawberry(c, p.x, p.y - rx * 0.1, rx * 0.2, rng.range(-25, 25));
        break;
      case 'cherries':
        // Unlike the other rings this one starts at a fixed angle, and nothing in this case asks
        // the generator for a choice.
        for (const p of around(cx, top, rx * 0.82, ry * 0.8, 8, 0.3)) {
          out += rosette(c, p.x, p.y - rx * 0.02, rx * 0.09, '#fffaf3') + cherry(c, p.x, p.y - rx * 0.1, rx * 0.065);
        }
        break;
      case 'candles': {
        const n = rng.int(3, 6);
        // Without colours of its own a cake uses the first five sprinkle colours, and each candle
        // picks one separately, so repeats can occur.
        const colors = o.candleColors ?? SPRINKLES.slice(0, 5);
        for (const p of around(cx, top, rx * 0.5, ry * 0.45, n, rng.range(0, 6)))
          out += candle(c, p.x, p.y, rx * 0.07, rx * 0.45, rng.pick(colors));
        break;
      }
      case 'macarons':
        for (const p of around(cx, top, rx * 0.45, ry * 0.4, 5, rng.range(0, 6)))
          out += macaron(
            c,
            p.x,
            p.y - rx * 0.08,
            rx * 0.22,
            rng.pick(['#f7a8c0', '#b6e3c8', '#c9b8f2', '#ffe08a', '#a8d8f0']),
          );
        break;
      case 'shards':
        // Scattered freely over the middle of the top instead of set in a ring, each with its own
        // tilt and chocolate.
        for (let i = 0; i < 6; i++)
          out += shard(
            cx + rng.range(-rx * 0.45, rx * 0.45),
            top - rx * 0.12 + rng.range(-ry * 0.3, ry * 0.3),
            rx * 0.16,
            rng.range(-35, 35),
            rng.pick(CHOCOLATES),
          );
        break;
      case 'flowers':
        for (let i = 0; i < 5; i++) {
          // Five leaves at -0.4, 0.1, 0.6, 1.1 and 1.6 radians fan out over the right and front,
          // as y grows downwards. They are drawn before the flowers, which then cover their inner
          // ends.
          const a = -0.4 + i * 0.5;
          out += leaf(cx + Math.cos(a) * rx * 0.35, top + Math.sin(a) * ry * 0.3, rx * 0.2, rng.range(0, 360));
        }
        for (const p of around(cx, top, rx * 0.3, ry * 0.25, 5, rng.range(0, 6)))
          out += flower(
            c,
            p.x,
            p.y - rx * 0.05,
            rx * 0.13,
            rng.pick(['#f7a8c0', '#ffd6e0', '#fff3f7', '#ffc98b']),
            5,
            rng.range(0, 72),
          );
        break;
      case 'lollipops':
        for (const p of around(cx, top, rx * 0.45, ry * 0.35, 3, rng.range(0, 6)))
          out += lollipop(c, p.x, p.y, rx * 0.14, rx * 0.5, rng.pick(BRIGHTS), '#ffffff');
        break;
      case 'stars':
        // The stick ends at 0.45 rx and the star is centred at 0.5 rx and drawn after it, which
        // hides the tip.
        for (const p of around(cx, top, rx * 0.4, ry * 0.3, 4, rng.range(0, 6)))
          out +=
            `<line x1="${f(p.x)}" y1="${f(p.y)}" x2="${f(p.x)}" y2="${f(p.y - rx * 0.45)}" stroke="#d9b35a" stroke-width="${f(rx * 0.02)}"/>` +
            star(p.x, p.y - rx * 0.5, rx * 0.12, rng.pick(['#ffd23f', '#ff8fd8', '#5ec8f2']), rng.range(-20, 20));
        break;
    }
  }
  return back + out;
}

/**
 * Builds the cake from the bottom centre (cx, base) upwards and paints it from the sides out:
 * body, bands, drip, border, then decorations. The drip has to follow the bands to hang over them,
 * and the decorations come last to stand on the finished top.
 */
export function layerCake(c: Ctx, cx: number, base: number, o: LayerCake): string {
  const h = o.layers * o.layerH;
  const top = base - h;
  let out = '';
  if (o.sponge) {
    out += cylinder(c, cx, top, o.rx, h, o.sponge, o.frosting);
    // One band at each joint between layers, so a single layer gets none. Moving it up by half its
    // height centres it: with layerH 40 the first joint is at top + 40 and the band covers 36.4 to
    // 43.6.
    for (let i = 1; i < o.layers; i++)
      out += band(c, cx, top + i * o.layerH - o.layerH * 0.09, o.rx, o.layerH * 0.18, o.filling);
    out += band(c, cx, top - 1, o.rx, o.layerH * 0.12, o.frosting);
  } else {
    out += cylinder(c, cx, top, o.rx, h, o.frosting);
    if (o.stripes) {
      // Odd steps of half a layer hit the middle of each one: three layers of 40 get stripes
      // centred at 20, 60 and 100 below the top.
      for (let i = 1; i < o.layers * 2; i += 2)
        out += band(c, cx, top + (i * o.layerH) / 2 - o.layerH * 0.06, o.rx, o.layerH * 0.12, o.stripes);
    }
  }
  if (o.drip) out += drip(c, cx, top, o.rx, h * 0.45, o.drip);
  if (o.border) out += bottomBorder(c, cx, base, o.rx, o.rx * 0.055, o.border, o.borderColor ?? shade(o.frosting, 0.2));
  // Decorations take their colour from what covers the top, which is the drip if there is one and
  // the frosting otherwise.
  out += topDecor(c, cx, top, o.rx, o.toppings, { frosting: o.drip ?? o.frosting, candleColors: o.candleColors });
  return out;
}

/**
 * Makes up a recipe that suits the style; layerCake does the drawing. Each choice uses up a value
 * of the shared generator, so adding, removing or moving one changes the cakes that existing seeds
 * produce.
 */
export function randomLayerCake(c: Ctx, rx: number, style: CakeStyle): LayerCake {
  const rng = c.rng;
  const frosting = rng.pick(FROSTINGS);
  // Other styles stop at the comparison and take no value for the chance, so the generator runs on
  // differently for them.
  const naked = style === 'layer' && rng.chance(0.4);
  // Each inner list is one combination to be put on together, and one of them is picked per cake.
  // The satisfies check demands an entry for each style, including wedding, cupcake and custard,
  // which cakeOfStyle draws by other functions.
  const toppingChoices = (
    {
      layer: [
        ['rosettes', 'berries'],
        ['strawberries'],
        ['macarons'],
        ['flowers'],
        ['cherries'],
        ['rosettes', 'sprinkles'],
        ['berries'],
      ],
      birthday: [['candles', 'sprinkles'], ['candles', 'rosettes'], ['candles'], ['rosettes', 'candles', 'sprinkles']],
      chocolate: [
        ['shards', 'strawberries'],
        ['rosettes', 'cherries'],
        ['strawberries'],
        ['shards'],
        ['macarons'],
        ['rosettes', 'shards'],
      ],
      kids: [
        ['lollipops', 'sprinkles'],
        ['stars', 'sprinkles'],
        ['candles', 'sprinkles'],
        ['sprinkles', 'rosettes'],
        ['lollipops', 'stars'],
      ],
      wedding: [['flowers']],
      cupcake: [['sprinkles']],
      custard: [['berries']],
    } satisfies Record<CakeStyle, Topping[][]>
  )[style] as Topping[][];
  const chocolate = style === 'chocolate';
  // The properties are evaluated from top to bottom, so their order is also the order of the
  // random choices. A layer is 0.36 to 0.5 of the radius high: at rx 100, three layers stand 108
  // to 150 tall.
  return {
    layers: rng.int(2, 4),
    rx,
    layerH: rx * rng.range(0.36, 0.5),
    frosting: chocolate
      ? rng.pick(['#7c4a32', '#5b3222', '#f3e3cf', '#8a5a3c'])
      : style === 'kids'
        ? rng.pick(BRIGHTS)
        : frosting,
    sponge: naked ? rng.pick(SPONGES) : undefined,
    filling: naked ? rng.pick(['#fff6ea', '#f4a7b9', '#e0313f', '#fbe3b8']) : frosting,
    drip: chocolate
      ? rng.pick(['#3f2218', '#fff3e0', '#5b3222'])
      : (style === 'kids' || style === 'birthday') && rng.chance(0.45)
        ? rng.pick(['#ff6b8b', '#5ec8f2', '#3f2218', '#ffe066'])
        : style === 'layer' && !naked && rng.chance(0.3)
          ? '#5b3222'
          : undefined,
    stripes: !naked && (style === 'kids' || style === 'birthday') && rng.chance(0.5) ? rng.pick(BRIGHTS) : undefined,
    border: rng.chance(0.7) ? rng.pick(['pearl', 'rosette'] as const) : undefined,
    borderColor: chocolate ? rng.pick(['#f3e3cf', '#3f2218']) : undefined,
    toppings: rng.pick(toppingChoices),
    candleColors: style === 'kids' ? BRIGHTS : undefined,
  };
}

/**
 * Stacks round tiers of shrinking size from base upwards, then adds a cascade of flowers and one
 * topper. Colour, accent and border are chosen once and shared by the tiers, so the cake looks
 * like one piece.
 */
export function tieredCake(c: Ctx, cx: number, base: number, rx: number): string {
  const rng = c.rng;
  const tiers = rng.int(2, 4);
  const color = rng.pick(['#fffaf3', '#fff4ea', '#fde7ef', '#eef6f3', '#f4efff', '#fff1d6']);
  const accent = rng.pick(['#f7a8c0', '#c9b8f2', '#ffc98b', '#9fd8c0', '#f4c2c2', '#d9b35a']);
  const border = rng.pick(['pearl', 'rosette'] as const);
  let out = '';
  let y = base;
  let r = rx;
  // Top height and radius of each tier, lowest first, kept because the flowers must wait until the
  // whole stack is drawn; painted earlier, they could be covered by the next tier.
  const tops: { y: number; r: number }[] = [];
  for (let i = 0; i < tiers; i++) {
    const h = r * rng.range(0.55, 0.75);
    out += cylinder(c, cx, y - h, r, h, color);
    if (rng.chance(0.5)) out += band(c, cx, y - h * 0.28, r, h * 0.08, accent);
    // Uses y while it is still the bottom of this tier, so it has to come before y moves up.
    out += bottomBorder(c, cx, y, r, r * 0.05, border, border === 'pearl' ? '#fffaf2' : color);
    tops.push({ y: y - h, r });
    // The next tier stands on this one's top and is narrower. With factors of 0.6 and 0.7, a
    // radius of 200 gives a tier 120 high, followed by one of radius 140 and height 84.
    y -= h;
    r *= rng.range(0.68, 0.78);
  }
  // A cascade of sugar flowers down one side.
  const side = rng.chance(0.5) ? 1 : -1;
  // Follows each tier's edge at 0.55 of its radius, on the side picked for the whole cake. The
  // side also mirrors the leaf's angle and the offset of the smaller flower; the index turns the
  // blossoms so that they differ between tiers.
  for (const [i, t] of tops.entries()) {
    const x = cx + side * t.r * 0.55;
    out +=
      leaf(x - 4, t.y + t.r * 0.2, t.r * 0.25, side > 0 ? 160 : 20) +
      flower(c, x, t.y + t.r * 0.16, t.r * 0.16, accent, 5, i * 20) +
      flower(c, x + side * t.r * 0.22, t.y + t.r * 0.32, t.r * 0.11, shade(accent, 0.4), 6, i * 13);
  }
  // The topmost tier, which carries the topper; tiers is picked from 2 upwards, so the list has
  // entries.
  const last = tops[tops.length - 1];
  const topper = rng.pick(['flowers', 'hearts', 'pearls'] as const);
  if (topper === 'flowers') out += topDecor(c, cx, last.y, last.r, ['flowers'], { frosting: color });
  else if (topper === 'hearts') {
    // The heart is two mirrored curves from its lower point at 0.5 r above the cake to the notch
    // at 1.0 r and back. The stick ends at 0.9 r, behind the heart because it is drawn first.
    out += `<line x1="${f(cx)}" y1="${f(last.y)}" x2="${f(cx)}" y2="${f(last.y - last.r * 0.9)}" stroke="#d9b35a" stroke-width="2"/><path d="M${f(cx)},${f(last.y - last.r * 0.5)} c${f(-last.r * 0.5)},${f(-last.r * 0.3)} ${f(-last.r * 0.25)},${f(-last.r * 0.75)} 0,${f(-last.r * 0.5)} c${f(last.r * 0.25)},${f(-last.r * 0.25)} ${f(last.r * 0.5)},${f(last.r * 0.2)} 0,${f(last.r * 0.5)} Z" fill="${accent}" stroke="#d9b35a" stroke-width="2"/>`;
  } else {
    for (const p of around(cx, last.y, last.r * 0.8, last.r * 0.8 * TILT, 10))
      out += pearl(c, p.x, p.y - 3, last.r * 0.07);
  }
  return out;
}

/**
 * Draws a cupcake whose wrapper is w wide at its top edge and half as high, with its bottom at
 * base. Frosting and topping rise above that, and their sizes are fractions of w. An option that
 * is given saves the matching random pick, which shifts the choices after it.
 */
export function cupcake(
  c: Ctx,
  cx: number,
  base: number,
  w: number,
  o: { wrapper?: string; frosting?: string; topping?: string } = {},
): string {
  const rng = c.rng;
  const wrapper = o.wrapper ?? rng.pick(['#f48fb1', '#81d4fa', '#ffe082', '#a5d6a7', '#ce93d8', '#ffffff', '#ffab91']);
  const frosting = o.frosting ?? rng.pick([...FROSTINGS, '#7c4a32']);
  const hw = w * 0.5;
  const top = base - hw;
  const wrap = c.linear([
    [0, shade(wrapper, -0.2)],
    [0.4, shade(wrapper, 0.15)],
    [1, shade(wrapper, -0.25)],
  ]);
  // The wrapper narrows from w at the top to 0.72 w at the bottom, where a slight curve suggests
  // roundness.
  let out = `<path d="M${f(cx - w * 0.36)},${f(base)} L${f(cx - w * 0.5)},${f(top)} L${f(cx + w * 0.5)},${f(top)} L${f(cx + w * 0.36)},${f(base)} Q${f(cx)},${f(base + w * 0.08)} ${f(cx - w * 0.36)},${f(base)} Z" fill="${wrap}"/>`;
  for (let i = 1; i < 8; i++) {
    const t = i / 8;
    // Each pleat sits at the same fraction of both edges, so the lines lean inwards towards the
    // bottom: the first runs from -0.375 w to -0.27 w, the fourth is upright.
    out += `<line x1="${f(cx - w * 0.5 + t * w)}" y1="${f(top + 2)}" x2="${f(cx - w * 0.36 + t * w * 0.72)}" y2="${f(base)}" stroke="${shade(wrapper, -0.3)}" stroke-width="${f(w * 0.012)}" opacity="0.5"/>`;
  }
  // Half width and height of each swirl of frosting, as fractions of w, from the bottom up. The
  // lowest is 1.16 w wide and so overhangs the wrapper.
  const tiers = [
    [0.58, 0.26],
    [0.47, 0.24],
    [0.34, 0.22],
    [0.2, 0.2],
  ];
  let y = top + w * 0.02;
  const grad = c.linear(
    [
      [0, shade(frosting, 0.3)],
      [0.6, frosting],
      [1, shade(frosting, -0.18)],
    ],
    0,
    0,
    0,
    1,
  );
  for (const [rw, rh] of tiers) {
    const h = w * rh;
    out += `<rect x="${f(cx - w * rw)}" y="${f(y - h)}" width="${f(w * rw * 2)}" height="${f(h)}" rx="${f(h / 2)}" fill="${grad}"/>`;
    // Climbs by 62% of the height just drawn, so the next swirl overlaps this one and no gap
    // appears between the rounded ends.
    y -= h * 0.62;
  }
  const tipY = y - w * 0.02;
  out += `<path d="M${f(cx - w * 0.12)},${f(tipY + w * 0.06)} Q${f(cx)},${f(tipY - w * 0.22)} ${f(cx + w * 0.1)},${f(tipY - w * 0.12)} Q${f(cx + w * 0.03)},${f(tipY - w * 0.02)} ${f(cx + w * 0.12)},${f(tipY + w * 0.06)} Z" fill="${grad}"/>`;
  const topping = o.topping ?? rng.pick(['cherry', 'sprinkles', 'strawberry', 'star', 'candle', 'sprinkles-cherry']);
  // Matches sprinkles-cherry too, which gets its cherry further down. A topping name that none of
  // these tests knows leaves the frosting bare.
  if (topping.startsWith('sprinkles')) {
    for (let i = 0; i < 22; i++) {
      const tx = rng.range(-0.45, 0.45);
      const ty = rng.range(0, 0.6);
      // Narrows the spread with height to follow the cone of frosting: the half width factor falls
      // from 0.55 at the bottom to 0.22 at ty = 0.6.
      const maxX = 0.55 - ty * 0.55;
      out += `<rect x="${f(cx + tx * maxX * 2 * w * 0.5 - 3)}" y="${f(top - ty * w * 0.7 - 1)}" width="${f(w * 0.05)}" height="${f(w * 0.016)}" rx="${f(w * 0.008)}" fill="${rng.pick(SPRINKLES)}" transform="rotate(${f(rng.range(0, 180))} ${f(cx + tx * maxX * w)} ${f(top - ty * w * 0.7)})"/>`;
    }
  }
  if (topping === 'cherry' || topping === 'sprinkles-cherry')
    out += cherry(c, cx + w * 0.02, tipY - w * 0.12, w * 0.09);
  if (topping === 'strawberry') out += strawberry(c, cx, tipY - w * 0.12, w * 0.28, 10);
  if (topping === 'star')
    out += star(cx, tipY - w * 0.15, w * 0.14, rng.pick(['#ffd23f', '#ff8fd8']), rng.range(-15, 15));
  if (topping === 'candle') out += candle(c, cx, tipY, w * 0.06, w * 0.35, rng.pick(BRIGHTS));
  return out;
}

/**
 * Draws one of four desserts. The remainder of variant by 4 selects the kind, and for a cheesecake
 * the quotient selects the sauce: 3 is the first sauce, 7 the second, 11 the third. The default is
 * drawn from the generator just when the argument is left out.
 */
export function custard(c: Ctx, cx: number, base: number, rx: number, variant = c.rng.int(0, 3)): string {
  const rng = c.rng;
  const kind = (['ramekin', 'flan', 'tart', 'cheesecake'] as const)[variant % 4];
  const ry = rx * TILT;
  let out = '';
  if (kind === 'ramekin') {
    const h = rx * 0.5;
    const top = base - h;
    const dish = rng.pick(['#ffffff', '#f3f6ff', '#fff3f0', '#eaf6f3']);
    out += cylinder(c, cx, top, rx, h, dish, dish);
    for (let i = 1; i < 14; i++) {
      const x = cx - rx + (2 * rx * i) / 14;
      // How far the front of the rim lies below its centre at this x, from the ellipse equation:
      // the full ry in the middle, about half of it at the outermost lines. Added to both ends, it
      // makes the ridges follow the dish's curve.
      const edge = Math.sqrt(1 - ((x - cx) / rx) ** 2) * ry;
      out += `<line x1="${f(x)}" y1="${f(top + edge + 2)}" x2="${f(x)}" y2="${f(base + edge - 2)}" stroke="${shade(dish, -0.15)}" stroke-width="${f(rx * 0.02)}"/>`;
    }
    const caramel = c.radial(
      [
        [0, '#f7c46c'],
        [0.55, '#d9892e'],
        [1, '#8f4a14'],
      ],
      0.45,
      0.45,
      0.6,
    );
    // Smaller than the dish, so a rim stays visible around the caramel.
    out += `<ellipse cx="${f(cx)}" cy="${f(top + ry * 0.06)}" rx="${f(rx * 0.88)}" ry="${f(ry * 0.84)}" fill="${caramel}"/>`;
    for (let i = 0; i < 10; i++)
      out += `<path d="M${f(cx + rng.range(-rx * 0.6, rx * 0.6))},${f(top + rng.range(-ry * 0.5, ry * 0.5))} l${f(rx * 0.06)},${f(-rx * 0.02)}" stroke="#fff4d0" stroke-width="1.5" opacity="0.7"/>`;
    out += rng.chance(0.5)
      ? strawberry(c, cx + rx * 0.3, top - rx * 0.06, rx * 0.28, 20) + leaf(cx + rx * 0.02, top, rx * 0.25, -150)
      : berry(c, cx - rx * 0.1, top, rx * 0.08) +
        berry(c, cx + rx * 0.06, top + ry * 0.1, rx * 0.08, '#b0203a') +
        leaf(cx + rx * 0.1, top - 4, rx * 0.22, -30);
  } else if (kind === 'flan') {
    const h = rx * 0.55;
    const top = base - h;
    const tr = rx * 0.78;
    out += plate(c, cx, base, rx * 1.22);
    // The pool of caramel lies on the plate and has to be painted before the flan that stands in
    // it.
    out += `<ellipse cx="${f(cx)}" cy="${f(base)}" rx="${f(rx * 1.1)}" ry="${f(ry * 1.05)}" fill="#b8671d" opacity="0.85"/>`;
    const side = c.linear([
      [0, '#e8b24c'],
      [0.35, '#ffe29a'],
      [1, '#d79a35'],
    ]);
    // Slopes from the narrower top to the full radius at the base, where the arc bulges downwards
    // as the near edge of a round shape.
    out += `<path d="M${f(cx - tr)},${f(top)} L${f(cx - rx)},${f(base)} A${f(rx)},${f(ry)} 0 0 0 ${f(cx + rx)},${f(base)} L${f(cx + tr)},${f(top)} Z" fill="${side}"/>`;
    out += drip(c, cx, top, tr, h * 0.5, '#a85a18');
    if (rng.chance(0.6))
      out += rosette(c, cx, top - rx * 0.08, rx * 0.16, '#fffaf3') + cherry(c, cx, top - rx * 0.22, rx * 0.1);
  } else if (kind === 'tart') {
    const h = rx * 0.22;
    const top = base - h;
    const pastry = '#e3a857';
    out += plate(c, cx, base, rx * 1.16, rng.pick(['#ffffff', '#f1f6ff']));
    out += cylinder(c, cx, top, rx, h, pastry);
    for (let i = 0; i < 28; i++) {
      // Runs from pi to 0, left to right along the near edge; dividing by 27 puts the first and
      // last of the 28 beads exactly at the two ends.
      const a = Math.PI - (i / 27) * Math.PI;
      out += `<circle cx="${f(cx + rx * Math.cos(a))}" cy="${f(top + h * 0.5 + ry * Math.sin(a))}" r="${f(rx * 0.05)}" fill="${shade(pastry, -0.08)}"/>`;
    }
    out += `<ellipse cx="${f(cx)}" cy="${f(top)}" rx="${f(rx * 0.9)}" ry="${f(ry * 0.86)}" fill="#fff1c9"/>`;
    const fruit = rng.pick(['berries', 'strawberries', 'mixed'] as const);
    // An outer ring of ten and an inner one of five. The inner pieces are appended, so they are
    // painted over the outer ones.
    const pts = around(cx, top, rx * 0.6, ry * 0.55, 10, rng.range(0, 6)).concat(
      around(cx, top, rx * 0.28, ry * 0.25, 5, 1),
    );
    for (const p of pts) {
      // Just the mixed tart flips a coin for each piece; the other two skip the chance and take no
      // value for it.
      if (fruit === 'berries' || (fruit === 'mixed' && rng.chance(0.5)))
        out += berry(c, p.x, p.y - rx * 0.03, rx * 0.07, rng.pick(['#3b4fa0', '#5a2a6e']));
      else out += strawberry(c, p.x, p.y - rx * 0.06, rx * 0.18, rng.range(-30, 30));
    }
  } else {
    const h = rx * 0.5;
    const top = base - h;
    out += plate(c, cx, base, rx * 1.2);
    out += cylinder(c, cx, top, rx, h, '#fff1d6', '#fff6e6');
    out += band(c, cx, base - h * 0.22, rx, h * 0.22, '#c98a4b');
    // Counts up once per four variants, as the remainder by 4 has already been spent on choosing
    // the cheesecake.
    const sauce = (['#b0203a', '#5a2a6e', '#e27d1a', '#7c4a32'] as const)[Math.floor(variant / 4) % 4];
    out += drip(c, cx, top, rx * 0.98, h * 0.5, sauce);
    for (const p of around(cx, top, rx * 0.45, ry * 0.4, 6, 0.5))
      out += berry(c, p.x, p.y - rx * 0.04, rx * 0.07, sauce === '#e27d1a' ? '#ffb84d' : shade(sauce, -0.1));
    out += leaf(cx - 4, top - 4, rx * 0.22, -120) + leaf(cx + 4, top - 4, rx * 0.22, -60);
  }
  return out;
}

/** The picture number, when the scene passes one in its context. */
function variantOf(c: Ctx): number {
  // Variant 0 is a real choice and is kept: the fallback applies to null or undefined alone.
  return c.variant ?? c.rng.int(0, 11);
}

/** A whole cake of a catalogue style whose bottom centre is (cx, base) and width about 2*rx. */
export function cakeOfStyle(c: Ctx, style: CakeStyle, cx: number, base: number, rx: number): string {
  // The entry point for drawing by style. Each branch sets plate and cake together, and where a
  // stand is used, both rise by the same lift so that the cake does not float or sink.
  const rng = c.rng;
  switch (style) {
    case 'cupcake': {
      if (rng.chance(0.45)) {
        const lift = rng.chance(0.5) ? rx * 0.45 : 0;
        return plate(c, cx, base - lift + rx * 0.05, rx * 0.8, '#ffffff', lift) + cupcake(c, cx, base - lift, rx * 1.3);
      }
      // The two at the back are smaller and higher; the front one comes last so that it overlaps
      // them.
      return (
        cupcake(c, cx - rx * 0.62, base - rx * 0.25, rx * 0.85) +
        cupcake(c, cx + rx * 0.62, base - rx * 0.25, rx * 0.85) +
        cupcake(c, cx, base, rx * 1.05)
      );
    }
    case 'custard': {
      const variant = variantOf(c);
      // The same remainder makes custard draw a ramekin, so handing on the variant gives two
      // matching dishes. The smaller one is drawn first and higher up, behind the other.
      if (variant % 4 === 0) {
        // Two ramekins, one further back.
        return (
          custard(c, cx - rx * 0.45, base - rx * 0.45, rx * 0.6, variant) +
          custard(c, cx + rx * 0.2, base, rx * 0.8, variant)
        );
      }
      // The stand depends on the variant, not on chance: 1 puts a flan on it, 7 a cheesecake, 10 a
      // tart. Those desserts bring their own plate, so nothing is added when lift is 0.
      const lift = variant % 3 === 1 ? rx * 0.45 : 0;
      return (
        (lift ? plate(c, cx, base - lift, rx * 1.1, '#ffffff', lift) : '') +
        custard(c, cx, base - lift, rx * 0.92, variant)
      );
    }
    case 'wedding':
      return plate(c, cx, base + 4, rx * 1.12, '#ffffff') + tieredCake(c, cx, base, rx * 0.9);
    default: {
      // Serves the layer, birthday, chocolate and kids styles. The cake takes 0.82 of the radius
      // so that the plate, at 1.02 or 1.12, shows around it. The recipe is drawn up before the
      // lift and the plate colour, which fixes the order of the random choices.
      const cake = randomLayerCake(c, rx * 0.82, style);
      const lift = rng.chance(0.3) ? rx * 0.4 : 0;
      return (
        plate(
          c,
          cx,
          base - lift + 4,
          rx * (lift ? 1.02 : 1.12),
          rng.pick(['#ffffff', '#fdf3e7', '#eef3ff', mix('#ffffff', '#f9c6d3', 0.3)]),
          lift,
        ) + layerCake(c, cx, base - lift, cake)
      );
    }
  }
}

export { bodyPath };
