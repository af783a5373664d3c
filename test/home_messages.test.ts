/*
 * Messages are posted, replaced and removed in a queue while a subscriber counts the
 * notifications, which shows both the order and when listeners are called.
 */
import { describe, expect, it } from 'vitest';
import { HomeMessageQueue } from '../app/home/home_messages';

describe('home menu messages', () => {
  it('shows the oldest message first; posting an id again replaces it in its place; removing shows the next', () => {
    const queue = new HomeMessageQueue();
    let changes = 0;
    queue.subscribe(() => changes++);
    queue.post({ id: 'update', text: 'A new version of Sugarloft is ready' });
    queue.post({ id: 'draft', text: 'Continue your last cake?' });
    expect(queue.current()?.id).toBe('update');

    queue.post({ id: 'update', text: 'changed' });
    expect(queue.getSnapshot().map((m) => [m.id, m.text])).toEqual([
      ['update', 'changed'],
      ['draft', 'Continue your last cake?'],
    ]);

    queue.remove('update');
    expect(queue.current()?.id).toBe('draft');
    queue.remove('unknown');
    // Two posts, one replacement and one removal make four; removing an unknown id notifies
    // nobody.
    expect(changes).toBe(4);
  });
});
