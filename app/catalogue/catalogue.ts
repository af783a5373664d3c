/**
 * The remote catalogue: four read-only scripts that answer with one JSON object holding one array.
 * Requests go to the app's own origin; our server answers from its embedded catalogue or forwards
 * to the configured catalogue host. Nothing here is cached: every screen asks again.
 */
import {
  CATALOGUE_PATH,
  isUnreachableAnswer,
  UNREACHABLE_HEADER,
  type CatalogueScript,
} from '../../contract/catalogue';

export { CATALOGUE_PATH };

export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

const defaultHttp: HttpClient = (url, init) => fetch(url, init);

/** The fetch failed without any answer (no network, DNS, refused...): the screen shows the no-internet view. */
export class SocketError extends Error {
  override name = 'SocketException';
}

/** An answer that arrived but does not have the shape the app reads (not JSON, wrong types...). */
export class CatalogueFormatError extends Error {
  override name = 'FormatException';
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A signed 64-bit decimal integer written as text ("007" is 7); anything else fails the answer. */
export function parseInt64(text: string, where: string): bigint {
  if (!/^[+-]?[0-9]+$/.test(text))
    throw new CatalogueFormatError(`${where} is not a decimal integer: ${JSON.stringify(text)}`);
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX)
    throw new CatalogueFormatError(`${where} is out of the 64-bit range: ${text}`);
  return value;
}

function objectAt(json: unknown, where: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new CatalogueFormatError(`${where} is not a JSON object`);
  }
  return json as Record<string, unknown>;
}

function stringMember(item: Record<string, unknown>, key: string, where: string): string {
  const value = item[key];
  if (typeof value !== 'string') {
    throw new CatalogueFormatError(
      `${where}.${key} is ${value === undefined ? 'missing' : `not a string (${describe(value)})`}`,
    );
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export class Category {
  constructor(
    readonly categoryId: bigint,
    readonly categoryName: string,
    readonly categoryImage: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'category'): Category {
    const item = objectAt(json, where);
    return new Category(
      parseInt64(stringMember(item, 'categoryId', where), `${where}.categoryId`),
      stringMember(item, 'categoryName', where),
      stringMember(item, 'categoryImage', where),
    );
  }
}

export class CakePhotos {
  constructor(readonly cakePhotoEditorImage: string) {
    Object.freeze(this);
  }

  /** The item's "CakePhotoEditorId" must be a decimal integer but is not kept. */
  static fromJson(json: unknown, where = 'cake photo'): CakePhotos {
    const item = objectAt(json, where);
    parseInt64(stringMember(item, 'CakePhotoEditorId', where), `${where}.CakePhotoEditorId`);
    return new CakePhotos(stringMember(item, 'CakePhotoEditorImage', where));
  }
}

// ---------------------------------------------------------------------------------------------
// Request bodies

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Percent-encodes text from UTF-8 as form data does: unreserved bytes stay, spaces become "+". */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The form body as bytes, fields in the given order, so fetch adds no content type of its own. */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): Uint8Array<ArrayBuffer> {
  const text = fields.map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
  return new TextEncoder().encode(text);
}

// ---------------------------------------------------------------------------------------------
// Answer decoding

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'iso646-us',
  'ansi_x3.4-1968',
  'us',
  'cp367',
  'ibm367',
  'csascii',
  'iso-ir-6',
]);

/** The charset parameter of a Content-Type header, lower-cased, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return undefined;
}

/** ISO-8859-1 in the strict sense: each byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return out;
}

/** Decodes with the charset the Content-Type names; none or an unknown one means ISO-8859-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset && UTF8_NAMES.has(charset)) {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new CatalogueFormatError('The answer is not valid UTF-8');
    }
  }
  if (charset && ASCII_NAMES.has(charset)) {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new CatalogueFormatError(`The answer is not ASCII (byte ${bytes[bad]} at ${bad})`);
  }
  return decodeLatin1(bytes);
}

// ---------------------------------------------------------------------------------------------
// The four requests

interface Script<T> {
  readonly name: CatalogueScript;
  readonly init: RequestInit;
  readonly arrayKey: string;
  readonly failure: string;
  readonly convert: (item: unknown, where: string) => T;
}

async function send<T>(script: Script<T>, http: HttpClient): Promise<T[]> {
  const url = CATALOGUE_PATH + script.name;
  let response: Response;
  try {
    response = await http(url, { cache: 'no-store', ...script.init });
  } catch (error) {
    // fetch rejects with a TypeError only when no answer came at all (offline, refused, reset).
    if (error instanceof TypeError) {
      throw new SocketError(`No answer from ${url}: ${error.message}`, { cause: error });
    }
    throw error;
  }
  // Our server could not reach the catalogue host: to the user that is the same as no network.
  if (isUnreachableAnswer(response.status, response.headers.get(UNREACHABLE_HEADER))) {
    void response.body?.cancel().catch(() => {});
    throw new SocketError(`No answer from ${url}: the catalogue host cannot be reached`);
  }
  if (response.status !== 200) {
    void response.body?.cancel().catch(() => {});
    throw new Error(script.failure);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = decodeBody(bytes, response.headers.get('content-type'));
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new CatalogueFormatError(`The answer of ${script.name} is not JSON (${(error as Error).message})`);
  }
  const list = objectAt(json, `the answer of ${script.name}`)[script.arrayKey];
  if (!Array.isArray(list)) {
    throw new CatalogueFormatError(
      `${script.arrayKey} of ${script.name} is ${list === undefined ? 'missing' : `not an array (${describe(list)})`}`,
    );
  }
  return list.map((item, i) => script.convert(item, `${script.arrayKey}[${i}]`));
}

function urlMember(key: string) {
  return (item: unknown, where: string) => stringMember(objectAt(item, where), key, where);
}

/** GET "getCakeCategory.php". */
export function requestCategories(http: HttpClient = defaultHttp): Promise<Category[]> {
  return send(
    {
      name: 'getCakeCategory.php',
      init: { method: 'GET' },
      arrayKey: 'categoryList',
      failure: 'Failed to load categories',
      convert: (item, where) => Category.fromJson(item, where),
    },
    http,
  );
}

/** POST "getCakeDesigns.php" with the form "categoryid" (decimal) then "category". */
export function requestDesigns(
  categoryId: bigint,
  categoryName: string,
  http: HttpClient = defaultHttp,
): Promise<string[]> {
  return send(
    {
      name: 'getCakeDesigns.php',
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: formBody([
          ['categoryid', categoryId.toString(10)],
          ['category', categoryName],
        ]),
      },
      arrayKey: 'CakeList',
      failure: 'Unstable Internet Connection \nFailed to load images',
      convert: urlMember('CakeImage'),
    },
    http,
  );
}

/** POST "getCakePhotoEditorImages.php" with an empty body and no content type. */
export function requestCakePhotos(http: HttpClient = defaultHttp): Promise<CakePhotos[]> {
  return send(
    {
      name: 'getCakePhotoEditorImages.php',
      init: { method: 'POST' },
      arrayKey: 'CakePhotoEditorList',
      failure: 'Unstable Internet Connection \nFailed to load designs',
      convert: (item, where) => CakePhotos.fromJson(item, where),
    },
    http,
  );
}

/** POST "CakeNamePhotoEditorImages.php" with an empty body and no content type. */
export function requestCakesForText(http: HttpClient = defaultHttp): Promise<string[]> {
  return send(
    {
      name: 'CakeNamePhotoEditorImages.php',
      init: { method: 'POST' },
      arrayKey: 'CakeNamePhotoEditorList',
      failure: 'Unstable Internet Connection \nFailed to load images',
      convert: urlMember('CakeNamePhotoEditorImage'),
    },
    http,
  );
}
