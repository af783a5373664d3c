/**
 * What an editor keeps of its work between visits (a reload, a tab the browser threw away, a
 * crash): the editor's inputs and its model's fields, as plain JSON-safe data with a version.
 * Reading is parsing: a stored value is checked field by field and refused whole when anything is
 * missing, of the wrong kind, out of range, of another version, or older than a week, so a damaged
 * or stale draft is never opened. (Written by hand: the schema is small, and a validation library
 * would weigh more than the whole drafts folder.)
 */

/**
 * Version 2 gave text layers an outline and a shadow; a version 1 draft is read as one whose
 * layers have neither (see `migrated`).
 */
export const DRAFT_VERSION = 2;
/** The versions that can still be read. */
const READABLE_VERSIONS = new Set([1, DRAFT_VERSION]);
/** Drafts older than this are dropped. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export type DraftKind = 'text' | 'photo';

export interface DraftOffset {
  readonly dx: number;
  readonly dy: number;
}

export interface DraftTextLayer {
  readonly text: string;
  readonly fontFamily: string;
  readonly textSize: number;
  readonly rotation: number;
  readonly color: number;
  readonly offset: DraftOffset;
  readonly Bold: boolean;
  readonly Italic: boolean;
  readonly outlineColor: number;
  readonly outlineWidth: number;
  readonly shadowColor: number;
  readonly shadowBlur: number;
}

/** What a layer of a version 1 draft, which knew neither, has: no outline, no shadow. */
export const NO_OUTLINE_OR_SHADOW = {
  outlineColor: 0xffffffff,
  outlineWidth: 0,
  shadowColor: 0xff000000,
  shadowBlur: 0,
} as const;

export interface TextDraft {
  readonly version: typeof DRAFT_VERSION;
  readonly kind: 'text';
  /** When it was written (ms since 1970). */
  readonly savedAt: number;
  /** The editor's inputs. */
  readonly text: string;
  readonly fontFamily: string;
  readonly fontFamilies: readonly string[];
  readonly imageUrl: string;
  /** The model's fields. */
  readonly textLayers: readonly DraftTextLayer[];
  readonly currentIndex: number;
  readonly showBorder: boolean;
  readonly editBarIndex: number;
  readonly toolBarIndex: number;
}

export interface PhotoDraft {
  readonly version: typeof DRAFT_VERSION;
  readonly kind: 'photo';
  readonly savedAt: number;
  readonly imageUrl: string;
  /** The photo's copy in the app's external folder, or null when the editor has no photo. */
  readonly photoCopyName: string | null;
  readonly imageOffset: DraftOffset;
  readonly imageRotation: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly imageSize: number;
  readonly imageBehind: boolean;
  readonly selectedIndex: number;
  readonly showSizeRow: boolean;
  readonly showWidthRow: boolean;
  readonly showHeightRow: boolean;
}

export type Draft = TextDraft | PhotoDraft;

/** Longest text kept in a field; anything longer is not a draft of ours. */
const MAX_TEXT = 10_000;
const MAX_LAYERS = 500;
/** Sizes, offsets and angles beyond this are damage, not editing. */
const MAX_MAGNITUDE = 1e6;

class Refused extends Error {}

type Fields = Record<string, unknown>;

function object(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Refused(`${what} is not an object`);
  return value as Fields;
}

function str(o: Fields, key: string): string {
  const v = o[key];
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw new Refused(`${key} is not a text`);
  return v;
}

function num(o: Fields, key: string, min = -MAX_MAGNITUDE, max = MAX_MAGNITUDE): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max)
    throw new Refused(`${key} is not a number in range`);
  return v;
}

function int(o: Fields, key: string, min: number, max: number): number {
  const v = num(o, key, min, max);
  if (!Number.isInteger(v)) throw new Refused(`${key} is not a whole number`);
  return v;
}

function bool(o: Fields, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new Refused(`${key} is not true or false`);
  return v;
}

function offset(o: Fields, key: string): DraftOffset {
  const v = object(o[key], key);
  return { dx: num(v, 'dx'), dy: num(v, 'dy') };
}

function array(o: Fields, key: string, max: number): unknown[] {
  const v = o[key];
  if (!Array.isArray(v) || v.length > max) throw new Refused(`${key} is not a list`);
  return v;
}

/** A file name of the app's own folder: no folders, nothing odd. */
function plainName(v: unknown): string {
  if (typeof v !== 'string' || v === '' || v.length > 255 || /[/\\\0]/.test(v) || v === '.' || v === '..')
    throw new Refused('photoCopyName is not a plain file name');
  return v;
}

function textLayer(value: unknown, i: number): DraftTextLayer {
  const o = object(value, `layer ${i}`);
  return {
    text: str(o, 'text'),
    fontFamily: str(o, 'fontFamily'),
    textSize: num(o, 'textSize', 0),
    rotation: num(o, 'rotation'),
    color: int(o, 'color', 0, 0xffffffff),
    offset: offset(o, 'offset'),
    Bold: bool(o, 'Bold'),
    Italic: bool(o, 'Italic'),
    outlineColor: int(o, 'outlineColor', 0, 0xffffffff),
    outlineWidth: num(o, 'outlineWidth', 0, 100),
    shadowColor: int(o, 'shadowColor', 0, 0xffffffff),
    shadowBlur: num(o, 'shadowBlur', 0, 100),
  };
}

/**
 * A stored draft of an older version brought to this one, before it is checked: a version 1
 * text draft's layers get no outline and no shadow (the photo draft did not change). Anything
 * that is not of a readable version is handed on as it is, to be refused.
 */
export function migrated(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const o = value as Fields;
  if (o.version !== 1) return value;
  const textLayers = Array.isArray(o.textLayers)
    ? o.textLayers.map((layer: unknown) =>
        typeof layer === 'object' && layer !== null ? { ...NO_OUTLINE_OR_SHADOW, ...layer } : layer,
      )
    : o.textLayers;
  return o.kind === 'text' ? { ...o, version: DRAFT_VERSION, textLayers } : { ...o, version: DRAFT_VERSION };
}

function textDraft(o: Fields, savedAt: number): TextDraft {
  const textLayers = array(o, 'textLayers', MAX_LAYERS).map(textLayer);
  const currentIndex = int(o, 'currentIndex', -1, textLayers.length - 1);
  if ((currentIndex === -1) !== (textLayers.length === 0)) throw new Refused('currentIndex does not fit the layers');
  const editBarIndex = int(o, 'editBarIndex', 0, 4);
  const toolBarIndex = int(o, 'toolBarIndex', 0, 4);
  if (editBarIndex < 4 && toolBarIndex < 4) throw new Refused('both bars have an item selected');
  const fontFamilies = array(o, 'fontFamilies', 100).map((f, i) => {
    if (typeof f !== 'string' || f.length > 200) throw new Refused(`font family ${i} is not a text`);
    return f;
  });
  return {
    version: DRAFT_VERSION,
    kind: 'text',
    savedAt,
    text: str(o, 'text'),
    fontFamily: str(o, 'fontFamily'),
    fontFamilies,
    imageUrl: str(o, 'imageUrl'),
    textLayers,
    currentIndex,
    showBorder: bool(o, 'showBorder'),
    editBarIndex,
    toolBarIndex,
  };
}

function photoDraft(o: Fields, savedAt: number): PhotoDraft {
  const rows = [bool(o, 'showSizeRow'), bool(o, 'showWidthRow'), bool(o, 'showHeightRow')];
  if (rows.filter(Boolean).length !== 1) throw new Refused('not exactly one size row is chosen');
  return {
    version: DRAFT_VERSION,
    kind: 'photo',
    savedAt,
    imageUrl: str(o, 'imageUrl'),
    photoCopyName: o.photoCopyName === null ? null : plainName(o.photoCopyName),
    imageOffset: offset(o, 'imageOffset'),
    imageRotation: num(o, 'imageRotation'),
    imageWidth: num(o, 'imageWidth', 0),
    imageHeight: num(o, 'imageHeight', 0),
    imageSize: num(o, 'imageSize', 0),
    imageBehind: bool(o, 'imageBehind'),
    selectedIndex: int(o, 'selectedIndex', 0, 3),
    showSizeRow: rows[0],
    showWidthRow: rows[1],
    showHeightRow: rows[2],
  };
}

export type DraftReading = { readonly draft: Draft } | { readonly refused: string };

/**
 * Reads a stored value as a draft of `kind`, written at most a week before `now`. The result holds
 * only the fields checked here, never the stored object itself.
 */
export function readDraft(value: unknown, kind: DraftKind, now: number): DraftReading {
  try {
    const given = object(value, 'the draft');
    if (!READABLE_VERSIONS.has(given.version as number))
      throw new Refused(`version ${String(given.version)} is not ${DRAFT_VERSION}`);
    const o = object(migrated(given), 'the draft');
    if (o.kind !== kind) throw new Refused(`it is not a ${kind} draft`);
    const savedAt = num(o, 'savedAt', 0, Number.MAX_SAFE_INTEGER);
    if (now - savedAt > DRAFT_MAX_AGE_MS) throw new Refused('it is older than 7 days');
    return { draft: kind === 'text' ? textDraft(o, savedAt) : photoDraft(o, savedAt) };
  } catch (error) {
    if (error instanceof Refused) return { refused: error.message };
    throw error;
  }
}
