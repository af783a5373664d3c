import { describe, expect, it } from 'vitest';
import { parseLaunchIntent } from '../app/platform/launch_intent';

describe('launch intent of a start address', () => {
  it.each([
    ['', undefined],
    ['?road=photo', { kind: 'road', road: 'photo' }],
    ['?road=album', { kind: 'road', road: 'album' }],
    ['?road=settings', undefined],
    ['?share=photo', { kind: 'sharedPhoto' }],
    ['?share=unreadable', { kind: 'shareUnreadable' }],
    // Whatever else a share brings back could not be read; a share wins over a road.
    ['?share=', { kind: 'shareUnreadable' }],
    ['?share=photo&road=text', { kind: 'sharedPhoto' }],
  ])('%s', (search, intent) => {
    expect(parseLaunchIntent(search)).toEqual(intent);
  });
});
