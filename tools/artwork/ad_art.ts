/** House ad pictures: full-screen, banner and native media for each campaign. */
import { cupcake, layerCake, tieredCake } from './cakes';
import { Ctx, heartPath, num as f, plate, shadow, sprinkle, star, strawberry } from './draw';
import { SPRINKLES } from './color';
import { makeRng } from './prng';
import type { Picture } from './scenes';
import type { AdKind } from '../../contract/ads';
import type { HouseCampaign } from '../../server/ads/house_ads';

/**
 * The look of one campaign. The sky pair runs from top to bottom of the background, and the button
 * colour also serves as the banner cupcake's wrapper.
 */
interface Theme {
  sky: [string, string];
  ink: string;
  button: string;
  /** The campaign's cake, bottom centre (cx, base), about 2*rx wide. */
  cake: (c: Ctx, cx: number, base: number, rx: number) => string;
}

/**
 * The ampersand has to be replaced first; otherwise the one in a fresh "&lt;" would be escaped
 * again. The result is used between tags, not inside attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/'/g, '&#39;');

/** Our own app: a cake with a photo window showing a sunny little scene. */
function photoCake(c: Ctx, cx: number, base: number, rx: number): string {
  // Must agree with the cake below, whose three layers of rx * 1.1 / 3 add up to the same height;
  // the window is placed from this top edge.
  const top = base - rx * 1.1;
  const body = layerCake(c, cx, base, {
    layers: 3,
    rx,
    layerH: (rx * 1.1) / 3,
    frosting: '#fff6ea',
    filling: '#fff6ea',
    border: 'pearl',
    toppings: ['rosettes', 'cherries'],
  });
  const r = rx * 0.42;
  const wy = top + rx * 0.62;
  const clip = c.id('win');
  // The clip and the dotted outline drawn later use the same heartPath arguments, so the frame
  // follows the edge of the picture exactly. Change them together.
  c.defs.push(`<clipPath id="${clip}"><path d="${heartPath(cx, wy, r)}"/></clipPath>`);
  const sky = c.linear(
    [
      [0, '#9fd8f5'],
      [1, '#fff2c9'],
    ],
    0,
    0,
    0,
    1,
  );
  // Sky, sun and hill are drawn larger than the heart, 3r by 2.4r, and the clip trims them to its
  // shape.
  const scene = `<g clip-path="url(#${clip})"><rect x="${f(cx - r * 1.5)}" y="${f(wy - r * 1.2)}" width="${f(r * 3)}" height="${f(r * 2.4)}" fill="${sky}"/><circle cx="${f(cx + r * 0.45)}" cy="${f(wy - r * 0.3)}" r="${f(r * 0.22)}" fill="#ffd23f"/><path d="M${f(cx - r * 1.5)},${f(wy + r * 0.5)} Q${f(cx - r * 0.5)},${f(wy)} ${f(cx + r * 0.2)},${f(wy + r * 0.35)} T${f(cx + r * 1.5)},${f(wy + r * 0.3)} V${f(wy + r * 1.2)} H${f(cx - r * 1.5)} Z" fill="#8fd19e"/></g>`;
  // Painted in this order so that the scene covers the frosting and the frame covers the scene's
  // cut edge. Dashes of length 0 with round caps show as dots: at rx 220 they are 11 across and
  // 15.4 apart.
  return (
    body +
    scene +
    `<path d="${heartPath(cx, wy, r)}" fill="none" stroke="#ff8fab" stroke-width="${f(rx * 0.05)}" stroke-dasharray="0 ${f(rx * 0.07)}" stroke-linecap="round"/>`
  );
}

/**
 * Looked up by campaign id, and each picture function reads the result straight away, so a new
 * house campaign needs an entry here before its ads can be drawn.
 */
const THEMES: Record<string, Theme> = {
  sugarloft: {
    sky: ['#fff1f5', '#ffc9d9'],
    ink: '#b43a63',
    button: '#e2557f',
    cake: (c, cx, base, rx) => plate(c, cx, base + 4, rx * 1.12) + photoCake(c, cx, base, rx),
  },
  crumbleberry: {
    sky: ['#fff6e8', '#f6d6b8'],
    ink: '#8a3b2a',
    button: '#c0392b',
    // The plate and the cake rise by the same rx * 0.35, which is also handed to plate, so base
    // still marks the ground. At rx 220 and base 900 the cake stands at 823.
    cake: (c, cx, base, rx) =>
      plate(c, cx, base - rx * 0.35 + 4, rx * 1.1, '#ffffff', rx * 0.35) +
      layerCake(c, cx, base - rx * 0.35, {
        layers: 3,
        rx,
        layerH: rx * 0.36,
        frosting: '#fff6ea',
        sponge: '#f2cf8f',
        filling: '#e0313f',
        toppings: ['strawberries'],
      }),
  },
  moonflour: {
    sky: ['#ece6ff', '#c9bdf2'],
    ink: '#4b3c8a',
    button: '#6c5ce7',
    cake: (c, cx, base, rx) => plate(c, cx, base + 4, rx * 1.1) + tieredCake(c, cx, base, rx * 0.9),
  },
};

/**
 * Takes its sprinkles from the generator that the rest of the picture goes on using, so a
 * different count also changes later random choices, such as the tiers of the moonflour cake.
 */
function backgroundFor(c: Ctx, theme: Theme, w: number, h: number, sprinkles: number): string {
  let out = `<rect width="${w}" height="${h}" fill="${c.linear(
    [
      [0, theme.sky[0]],
      [1, theme.sky[1]],
    ],
    0,
    0,
    0,
    1,
  )}"/>`;
  // Size follows the shorter side: 3.2 on the 100-high banner, 10.64 on the 720-wide interstitial.
  // The replace touches the first "/>" alone, so it relies on a sprinkle being a single element.
  for (let i = 0; i < sprinkles; i++)
    out += sprinkle(
      c.rng.range(0, w),
      c.rng.range(0, h),
      Math.min(w, h) * 0.012 + 2,
      c.rng.range(0, 180),
      c.rng.pick(SPRINKLES),
    ).replace('/>', ' opacity="0.5"/>');
  return out;
}

function interstitial(campaign: HouseCampaign): Picture {
  const c = new Ctx(makeRng(`ad-interstitial-${campaign.id}`));
  const theme = THEMES[campaign.id];
  const w = 720;
  const h = 1280;
  let body = backgroundFor(c, theme, w, h, 70);
  // The second disc, in the sky's top colour and shifted right and up, covers part of the first
  // and leaves a crescent.
  if (campaign.id === 'moonflour')
    body +=
      `<circle cx="590" cy="400" r="70" fill="#fffbe8"/><circle cx="622" cy="384" r="62" fill="${theme.sky[0]}"/>` +
      star(120, 360, 18, '#fffbe8') +
      star(210, 440, 12, '#fffbe8');
  body += `<text x="360" y="170" text-anchor="middle" font-family="Pacifico" font-size="58" fill="${theme.ink}">${escape(campaign.advertiser)}</text>`;
  body += `<text x="360" y="250" text-anchor="middle" font-family="Lobster" font-size="44" fill="${theme.ink}" opacity="0.85">${escape(campaign.headline)}</text>`;
  // The shadow is painted before the cake so that it lies underneath. At rx 220 the cake fills
  // about 140 to 580 of the 720 width and ends above the button at 1060.
  body += shadow(c, 360, 930, 270) + theme.cake(c, 360, 900, 220);
  body += `<rect x="170" y="1060" width="380" height="96" rx="48" fill="${theme.button}"/><text x="360" y="1122" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="38" fill="#ffffff">${escape(campaign.callToAction)}</text>`;
  return { width: w, height: h, svg: c.svg(w, h, body) };
}

function banner(campaign: HouseCampaign): Picture {
  const c = new Ctx(makeRng(`ad-banner-${campaign.id}`));
  const theme = THEMES[campaign.id];
  const w = 640;
  const h = 100;
  let body = backgroundFor(c, theme, w, h, 24);
  // With wrapper, frosting and topping all given, cupcake picks none of them at random, so the
  // banner keeps to the campaign's colours.
  body +=
    `<circle cx="52" cy="50" r="42" fill="#ffffff" opacity="0.8"/>` +
    cupcake(c, 52, 82, 46, {
      wrapper: theme.button,
      frosting: '#fff6ea',
      topping: campaign.id === 'crumbleberry' ? 'strawberry' : 'cherry',
    });
  body += `<text x="110" y="44" font-family="Pacifico" font-size="28" fill="${theme.ink}">${escape(campaign.advertiser)}</text>`;
  // SVG text does not wrap: a headline has 366 units between its start at 112 and the button at
  // 478.
  body += `<text x="112" y="78" font-family="sans-serif" font-size="20" fill="${theme.ink}">${escape(campaign.headline)}</text>`;
  body += `<rect x="478" y="28" width="146" height="44" rx="22" fill="${theme.button}"/><text x="551" y="57" text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="18" fill="#ffffff">${escape(campaign.callToAction)}</text>`;
  return { width: w, height: h, svg: c.svg(w, h, body) };
}

function native(campaign: HouseCampaign): Picture {
  const c = new Ctx(makeRng(`ad-native-${campaign.id}`));
  const theme = THEMES[campaign.id];
  const w = 800;
  const h = 420;
  let body = backgroundFor(c, theme, w, h, 40);
  body += `<rect y="300" width="${w}" height="120" fill="#ffffff" opacity="0.35"/>`;
  body += shadow(c, 400, 380, 200) + theme.cake(c, 400, 360, 150);
  // This cupcake gets no options, so its colours and topping come from the generator, after
  // whatever the background and the cake have drawn from it.
  body += cupcake(c, 130, 380, 110) + strawberry(c, 660, 350, 60, 15) + strawberry(c, 715, 370, 50, -20);
  return { width: w, height: h, svg: c.svg(w, h, body) };
}

/**
 * The functions are returned, not run, so a picture is drawn when the caller asks for it. The
 * Record over AdKind makes the compiler demand a function for each kind of ad.
 */
export function adPictures(): Record<AdKind, (campaign: HouseCampaign) => Picture> {
  return { interstitial, banner, native };
}
