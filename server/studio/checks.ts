import { MAX_CATEGORY_NAME } from '../../contract/studio';

/** A refusal with its status and the words the publisher sees. */
export class StudioRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StudioRefusal';
  }
}

const MAX_ID = 9223372036854775807n;
const ID = /^[1-9][0-9]{0,18}$/;

/** A row id: a positive decimal that fits a signed 64-bit integer, in its one canonical spelling. */
export function isId(text: unknown): text is string {
  return typeof text === 'string' && ID.test(text) && BigInt(text) <= MAX_ID;
}

export function checkId(text: string, what: string): string {
  if (!isId(text)) throw new StudioRefusal(404, `No such ${what}`);
  return text;
}

/** A row version as a change names it: a whole number, 0 or more. */
export function checkVersion(value: unknown): number {
  const version = typeof value === 'string' && /^[0-9]{1,9}$/.test(value) ? Number(value) : value;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0) {
    throw new StudioRefusal(400, 'The change names no valid version');
  }
  return version;
}

/** Most items one list may be ordered at once. */
export const MAX_ORDER = 10_000;

/** A new order: every id once, all valid. */
export function checkOrder(value: unknown): string[] {
  const ids = (value as { ids?: unknown } | null)?.ids;
  if (!Array.isArray(ids) || ids.length > MAX_ORDER || !ids.every(isId)) {
    throw new StudioRefusal(400, 'The order is not a list of ids');
  }
  if (new Set(ids).size !== ids.length) throw new StudioRefusal(400, 'The order names an item twice');
  return ids;
}

/** A category name: trimmed, not empty, one line, not too long. */
export function checkName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw new StudioRefusal(400, 'A category needs a name');
  // Control characters (a newline, a tab) have no place in a one-line label.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw new StudioRefusal(400, 'A name is one line of plain text');
  if ([...name].length > MAX_CATEGORY_NAME) {
    throw new StudioRefusal(400, `A name has at most ${MAX_CATEGORY_NAME} characters`);
  }
  return name;
}
