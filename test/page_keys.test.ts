/*
 * Checks pageForKey with a plain object as the key event, a page index counted from 0 and a total
 * of 10, so valid pages run from 0 to 9. The result is the page to show, or undefined when the
 * press should turn nothing.
 */
import { describe, expect, it } from 'vitest';
import { pageForKey } from '../app/decor/page_keys';

describe('the design viewer turns pages by key', () => {
  // mods is spread last, so a row names just the modifier it holds down.
  const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}) => ({
    key: k,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...mods,
  });
  it.each([
    ['Right goes on one', key('ArrowRight'), 3, 4],
    ['Page Down goes on one', key('PageDown'), 3, 4],
    ['Left goes back one', key('ArrowLeft'), 3, 2],
    ['Page Up goes back one', key('PageUp'), 3, 2],
    ['nothing before the first page', key('ArrowLeft'), 0, undefined],
    ['nothing past the last page', key('PageDown'), 9, undefined],
    ['other keys do nothing', key('ArrowUp'), 3, undefined],
    ['a key with Ctrl is not for the pager', key('ArrowRight', { ctrlKey: true }), 3, undefined],
  ] as const)('%s', (_name, event, page, expected) => {
    expect(pageForKey(event, page, 10)).toBe(expected);
  });
});
