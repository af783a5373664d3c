/**
 * Which font draws a name's letters outside Latin, for each of the 23 families: plain data and
 * plain logic, shared by the app, the build (which emits the files) and the tests.
 *
 * A family draws a script from its own font's files wherever that font has the script. Where it
 * lacks the script, or some of its letters, the family borrows them from one font chosen for the
 * family's kind (script, display, blackletter, grunge) and that script, so a name in Cyrillic or
 * Thai keeps the family's spirit rather than falling to the phone's plain font.
 */

export const SCRIPTS = [
  'vietnamese',
  'cyrillic',
  'greek',
  'arabic',
  'hebrew',
  'devanagari',
  'bengali',
  'gurmukhi',
  'gujarati',
  'tamil',
  'telugu',
  'kannada',
  'malayalam',
  'thai',
  'chinese',
  'japanese',
  'korean',
] as const;
export type Script = (typeof SCRIPTS)[number];

export type Kind = 'script' | 'display' | 'blackletter' | 'grunge';

/** A font lent for one script: its @fontsource package and the weight of its files. */
export interface LentFont {
  readonly pkg: string;
  readonly weight: number;
}

/** Each family's own font (its @fontsource package) and its kind. */
export const FAMILY_FONTS: Readonly<Record<string, { readonly pkg: string; readonly kind: Kind }>> = {
  abaddon: { pkg: 'pirata-one', kind: 'blackletter' },
  AngillaTattoo_PERSONAL_USE_ONLY: { pkg: 'fruktur', kind: 'blackletter' },
  'Artonic-Personal-Use-Only': { pkg: 'berkshire-swash', kind: 'script' },
  BillionStars_PersonalUse: { pkg: 'great-vibes', kind: 'script' },
  Boostery: { pkg: 'bangers', kind: 'display' },
  BrotherTattoo_Demo: { pkg: 'new-rocker', kind: 'blackletter' },
  'California sun Italic': { pkg: 'yellowtail', kind: 'script' },
  'California sun': { pkg: 'pacifico', kind: 'script' },
  'California-sun': { pkg: 'kaushan-script', kind: 'script' },
  'California-sun-Italic': { pkg: 'smooch', kind: 'script' },
  ChopinScript: { pkg: 'pinyon-script', kind: 'script' },
  'fayet-scripts': { pkg: 'allura', kind: 'script' },
  fluster: { pkg: 'gluten', kind: 'display' },
  Gamerock: { pkg: 'black-ops-one', kind: 'grunge' },
  Brisklane: { pkg: 'marck-script', kind: 'script' },
  lightbound: { pkg: 'monoton', kind: 'display' },
  'Los Diablos': { pkg: 'grenze-gotisch', kind: 'blackletter' },
  Moyers: { pkg: 'lobster', kind: 'script' },
  'Rebel Beat': { pkg: 'sedgwick-ave-display', kind: 'grunge' },
  'Rutmag-Sugan': { pkg: 'caveat-brush', kind: 'script' },
  SpikedDemoRegular: { pkg: 'rubik-wet-paint', kind: 'grunge' },
  TRIBAL__: { pkg: 'sancreek', kind: 'display' },
  yellowtamarin: { pkg: 'sonsie-one', kind: 'display' },
};

const f = (pkg: string, weight = 400): LentFont => ({ pkg, weight });

/** The font each kind borrows for each script. */
export const KIND_FONTS: Readonly<Record<Kind, Readonly<Record<Script, LentFont>>>> = {
  script: {
    vietnamese: f('great-vibes'),
    cyrillic: f('bad-script'),
    greek: f('playpen-sans'),
    arabic: f('aref-ruqaa'),
    hebrew: f('solitreo'),
    devanagari: f('kalam'),
    bengali: f('galada'),
    gurmukhi: f('baloo-paaji-2'),
    gujarati: f('farsan'),
    tamil: f('baloo-thambi-2'),
    telugu: f('gurajada'),
    kannada: f('baloo-tamma-2'),
    malayalam: f('chilanka'),
    thai: f('charm'),
    chinese: f('ma-shan-zheng'),
    japanese: f('zen-kurenaido'),
    korean: f('nanum-pen-script'),
  },
  display: {
    vietnamese: f('bangers'),
    cyrillic: f('comfortaa', 700),
    greek: f('comfortaa', 700),
    arabic: f('lalezar'),
    hebrew: f('rubik-one'),
    devanagari: f('modak'),
    bengali: f('baloo-da-2', 800),
    gurmukhi: f('baloo-paaji-2', 800),
    gujarati: f('shrikhand'),
    tamil: f('baloo-thambi-2', 800),
    telugu: f('ramabhadra'),
    kannada: f('baloo-tamma-2', 800),
    malayalam: f('baloo-chettan-2', 800),
    thai: f('kanit', 700),
    chinese: f('zcool-kuaile'),
    japanese: f('mochiy-pop-one'),
    korean: f('black-han-sans'),
  },
  blackletter: {
    vietnamese: f('grenze-gotisch'),
    cyrillic: f('alegreya', 700),
    greek: f('alegreya', 700),
    arabic: f('rakkas'),
    hebrew: f('suez-one'),
    devanagari: f('yatra-one'),
    bengali: f('galada'),
    gurmukhi: f('baloo-paaji-2', 600),
    gujarati: f('shrikhand'),
    tamil: f('baloo-thambi-2', 600),
    telugu: f('ramabhadra'),
    kannada: f('baloo-tamma-2', 600),
    malayalam: f('baloo-chettan-2', 600),
    thai: f('chonburi'),
    chinese: f('ma-shan-zheng'),
    japanese: f('zen-kurenaido'),
    korean: f('nanum-brush-script'),
  },
  grunge: {
    vietnamese: f('sedgwick-ave-display'),
    cyrillic: f('rubik-spray-paint'),
    greek: f('dela-gothic-one'),
    arabic: f('reem-kufi', 700),
    hebrew: f('rubik-spray-paint'),
    devanagari: f('baloo-2', 800),
    bengali: f('baloo-da-2', 800),
    gurmukhi: f('baloo-paaji-2', 800),
    gujarati: f('baloo-bhai-2', 800),
    tamil: f('baloo-thambi-2', 800),
    telugu: f('ramabhadra'),
    kannada: f('baloo-tamma-2', 800),
    malayalam: f('baloo-chettan-2', 800),
    thai: f('sriracha'),
    chinese: f('zcool-qingke-huangyou'),
    japanese: f('reggae-one'),
    korean: f('east-sea-dokdo'),
  },
};

type Span = readonly [number, number];

/**
 * The code points that make a text need each script's faces. A face registered for a script is
 * limited to these, so it never takes over a letter that the family's Latin files draw (CJK slices
 * and the Vietnamese subset also hold Latin letters and punctuation).
 */
export const SCRIPT_SPANS: Readonly<Record<Script, readonly Span[]>> = {
  // The letters Latin Extended-A lacks: Ơ ơ Ư ư, the marks above and below, Ạ to ỹ.
  vietnamese: [
    [0x1a0, 0x1a1],
    [0x1af, 0x1b0],
    [0x300, 0x303],
    [0x309, 0x309],
    [0x323, 0x323],
    [0x1ea0, 0x1ef9],
  ],
  cyrillic: [
    [0x400, 0x52f],
    [0x1c80, 0x1c8f],
    [0x2de0, 0x2dff],
    [0xa640, 0xa69f],
  ],
  greek: [
    [0x370, 0x3ff],
    [0x1f00, 0x1fff],
  ],
  arabic: [
    [0x600, 0x6ff],
    [0x750, 0x77f],
    [0x8a0, 0x8ff],
    [0xfb50, 0xfdff],
    [0xfe70, 0xfeff],
  ],
  hebrew: [
    [0x590, 0x5ff],
    [0xfb1d, 0xfb4f],
  ],
  devanagari: [
    [0x900, 0x97f],
    [0xa8e0, 0xa8ff],
  ],
  bengali: [[0x980, 0x9ff]],
  gurmukhi: [[0xa00, 0xa7f]],
  gujarati: [[0xa80, 0xaff]],
  tamil: [[0xb80, 0xbff]],
  telugu: [[0xc00, 0xc7f]],
  kannada: [[0xc80, 0xcff]],
  malayalam: [[0xd00, 0xd7f]],
  thai: [[0xe00, 0xe7f]],
  chinese: [
    [0x3000, 0x303f],
    [0x3400, 0x4dbf],
    [0x4e00, 0x9fff],
    [0xf900, 0xfaff],
    [0xff01, 0xff60],
    [0x20000, 0x2ffff],
  ],
  japanese: [
    [0x3000, 0x30ff],
    [0x31f0, 0x31ff],
    [0x3400, 0x4dbf],
    [0x4e00, 0x9fff],
    [0xf900, 0xfaff],
    [0xff01, 0xff9f],
  ],
  korean: [
    [0x1100, 0x11ff],
    [0x3000, 0x303f],
    [0x3130, 0x318f],
    [0xac00, 0xd7af],
  ],
};

const KANA: readonly Span[] = [
  [0x3040, 0x30ff],
  [0x31f0, 0x31ff],
  [0xff65, 0xff9f],
];
const HAN: readonly Span[] = [
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0x20000, 0x2ffff],
];

const within = (code: number, spans: readonly Span[]) => spans.some(([a, b]) => code >= a && code <= b);

/**
 * The scripts whose faces a text needs, in SCRIPTS order. Han characters belong to Japanese in a
 * text with kana and to Chinese otherwise; Vietnamese is asked for only by its own letters.
 */
export function scriptsOf(text: string): Script[] {
  const codes = [...text].map((ch) => ch.codePointAt(0)!);
  const japanese = codes.some((code) => within(code, KANA));
  const found = new Set<Script>();
  for (const code of codes) {
    if (code < 0x1a0) continue;
    if (within(code, HAN)) {
      found.add(japanese ? 'japanese' : 'chinese');
      continue;
    }
    for (const script of SCRIPTS) {
      if (script === 'chinese' && japanese) continue;
      if (script === 'japanese' && !japanese) continue;
      if (within(code, SCRIPT_SPANS[script])) {
        found.add(script);
        break;
      }
    }
  }
  return SCRIPTS.filter((script) => found.has(script));
}

/** The subset names of a package's files that hold each script (its numbered slices aside). */
export const SUBSETS_OF_SCRIPT: Readonly<Record<Script, readonly string[]>> = {
  vietnamese: ['vietnamese'],
  cyrillic: ['cyrillic', 'cyrillic-ext'],
  greek: ['greek', 'greek-ext'],
  arabic: ['arabic'],
  hebrew: ['hebrew'],
  devanagari: ['devanagari'],
  bengali: ['bengali'],
  gurmukhi: ['gurmukhi'],
  gujarati: ['gujarati'],
  tamil: ['tamil'],
  telugu: ['telugu'],
  kannada: ['kannada'],
  malayalam: ['malayalam'],
  thai: ['thai'],
  chinese: ['chinese-simplified'],
  japanese: ['japanese'],
  korean: ['korean'],
};

/** Code point spans of a CSS unicode-range ("U+0400-045F,U+2116"). */
export function spansOf(unicodeRange: string): Span[] {
  return unicodeRange
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const match = /^U\+([0-9A-F?]+)(?:-([0-9A-F]+))?$/i.exec(part);
      if (!match) throw new Error(`Not a unicode-range part: "${part}"`);
      if (match[1].includes('?')) {
        return [parseInt(match[1].replace(/\?/g, '0'), 16), parseInt(match[1].replace(/\?/g, 'F'), 16)] as const;
      }
      return [parseInt(match[1], 16), parseInt(match[2] ?? match[1], 16)] as const;
    });
}

const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');

/** Spans as a unicode-range ('' when none). */
export function rangeOfSpans(spans: readonly Span[]): string {
  return spans.map(([lo, hi]) => (lo === hi ? `U+${hex(lo)}` : `U+${hex(lo)}-${hex(hi)}`)).join(', ');
}

/** Code points as the fewest spans. */
export function spansOfCodes(codes: Iterable<number>): Span[] {
  const sorted = [...new Set(codes)].sort((a, b) => a - b);
  const spans: [number, number][] = [];
  for (const code of sorted) {
    const last = spans.at(-1);
    if (last && code === last[1] + 1) last[1] = code;
    else spans.push([code, code]);
  }
  return spans;
}

/** The part of a unicode-range inside a script's spans, as a unicode-range ('' when none). */
export function rangeWithin(unicodeRange: string, script: Script): string {
  const out: Span[] = [];
  for (const [a, b] of spansOf(unicodeRange)) {
    for (const [c, d] of SCRIPT_SPANS[script]) {
      const lo = Math.max(a, c);
      const hi = Math.min(b, d);
      if (lo <= hi) out.push([lo, hi]);
    }
  }
  return rangeOfSpans(out);
}

/** A unicode-range less the code points of another ('' when nothing is left). */
export function rangeWithout(unicodeRange: string, taken: string): string {
  let spans: Span[] = spansOf(unicodeRange);
  for (const [c, d] of spansOf(taken)) {
    spans = spans.flatMap(([a, b]): Span[] => {
      if (d < a || c > b) return [[a, b]];
      const parts: Span[] = [];
      if (a < c) parts.push([a, c - 1]);
      if (d < b) parts.push([d + 1, b]);
      return parts;
    });
  }
  return rangeOfSpans(spans);
}

/** Whether a unicode-range holds any of these code points. */
export function rangeHolds(unicodeRange: string, codes: readonly number[]): boolean {
  const spans = spansOf(unicodeRange);
  return codes.some((code) => within(code, spans));
}

/** One face of a script's table: the package lending it, its file, and the range it draws. */
export interface ScriptFace {
  readonly pkg: string;
  readonly weight: number;
  readonly url: string;
  readonly unicodeRange: string;
}

/** What each family's own font draws of a script itself, by package, as a unicode-range. */
export type OwnCoverage = Readonly<Record<string, string>>;

/**
 * The faces one family registers for one script, lowest priority first: its kind's lent font,
 * limited to the letters the family's own font lacks, then its own font's files. A lent face never
 * overlaps the family's own letters, so loading a name in the family (which fetches every face
 * whose range the name touches) fetches a lent file only for letters the family lacks.
 */
export function familyScriptFaces(
  family: string,
  script: Script,
  table: readonly ScriptFace[],
  covered: OwnCoverage,
): ScriptFace[] {
  const own = FAMILY_FONTS[family];
  if (!own) return [];
  const lent = KIND_FONTS[own.kind][script];
  const isOwn = (face: ScriptFace) => face.pkg === own.pkg && face.weight === 400;
  const taken = covered[own.pkg] ?? '';
  return [
    ...table
      .filter((face) => face.pkg === lent.pkg && face.weight === lent.weight && !isOwn(face))
      .map((face) => ({ ...face, unicodeRange: rangeWithout(face.unicodeRange, taken) }))
      .filter((face) => face.unicodeRange !== ''),
    ...table.filter(isOwn),
  ];
}
