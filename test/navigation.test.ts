/*
 * Checks the navigation stack together with the browser history it must keep in step with. Routes
 * are pushed through the navigator or through an entry's handle, and a push gives a promise that
 * settles when its route closes. FakeHistory moves at once but holds its popstate events until
 * deliver is called, so a test must deliver before looking at what a back press did. Page content
 * is just the page's name, which lets the tests read the stack as a list of strings. The last
 * block covers pages built before they are opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type HistoryPort, type Route } from '../app/navigation/navigation';

const page = (name: string): Route<unknown, string> => ({ kind: 'page', build: () => name });

/** A dialog whose close the test can call, as the dialog's buttons would. */
function dialog<T>(name: string) {
  let close: (value?: T) => void = () => {};
  const route: Route<T, string> = {
    kind: 'dialog',
    build: (c) => {
      close = c;
      return name;
    },
  };
  // Reads close at call time; returning the variable itself would hand out the empty function it
  // held before the route was built.
  return { route, close: (value?: T) => close(value) };
}

/**
 * A browser's session history: traversals change the current entry at once and tell the page
 * later (popstate is a task of its own), so several back presses can happen before the page hears
 * of the first.
 */
class FakeHistory implements HistoryPort {
  private entries: unknown[] = [null];
  private index = 0;
  private queued: unknown[] = [];
  private listener: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  get position(): number {
    return this.index;
  }
  pushState(state: unknown): void {
    // As in a browser, a push drops the entries ahead of the current one: from position 0 of 3
    // entries, it leaves 2 entries and position 1.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  go(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    // A move that goes nowhere queues no event, such as a back press on the first entry.
    if (target === this.index) return;
    this.index = target;
    // Keeps the state of this moment, so two quick back presses from depth 3 queue depths 2 and 1
    // rather than the final one twice.
    this.queued.push(this.state);
  }
  /** The phone's back key. */
  back(): void {
    this.go(-1);
  }
  /** The page handles the popstate events that are due. */
  deliver(): void {
    // Checks the length on each round, so events queued by the listener's own traversals are
    // handled in the same call.
    while (this.queued.length > 0) this.listener(this.queued.shift());
  }
  readonly onPopState = (listener: (state: unknown) => void) => {
    this.listener = listener;
    return () => (this.listener = () => {});
  };
}

function stack() {
  const history = new FakeHistory();
  const navigator = new Navigator<string>({ history, onPopState: history.onPopState });
  // The bottom screen uses the entry the history starts with and adds none, so the position stays
  // 0.
  void navigator.push(page('home'));
  const names = () => navigator.getSnapshot().map((e) => e.content);
  const top = () => navigator.getSnapshot().at(-1)!.handle;
  return { history, navigator, names, top };
}

describe('navigation stack', () => {
  it('resolves a push with the result the route is closed with, whichever way it is closed', async () => {
    const { navigator, names, top } = stack();
    const popped = navigator.push(page('designs'));
    navigator.pop('from pop');
    const closedByItself = top().push(page('editor'));
    top().close(true);
    const question = dialog<boolean>('exit?');
    const answered = top().push(question.route);
    question.close(false);
    const backed = top().push(dialog<boolean>('colour').route);
    navigator.maybePop();
    await expect(Promise.all([popped, closedByItself, answered, backed])).resolves.toEqual([
      'from pop',
      true,
      false,
      undefined,
    ]);
    expect(names()).toEqual(['home']);
  });

  it('builds each route once and keeps its content and handle while others come and go', () => {
    const { navigator } = stack();
    const build = vi.fn(() => 'grid');
    void navigator.push({ kind: 'page', build });
    const [, grid] = navigator.getSnapshot();
    void navigator.push(page('viewer'));
    void navigator.push(dialog('sheet').route);
    navigator.pop();
    navigator.pop();
    const [, gridNow] = navigator.getSnapshot();
    expect(build).toHaveBeenCalledOnce();
    expect(gridNow).toBe(grid);
  });

  it('replaces a screen in place; the opener gets the new one’s result and the old handle closes nothing', async () => {
    const { navigator, names, top } = stack();
    const opened = navigator.push(page('offline list'));
    const failed = top();
    failed.replaceWith(page('list'));
    expect(names()).toEqual(['home', 'list']);
    // The old handle must not settle the opener's promise either: it is still pending here and
    // later resolves with the new screen's value.
    failed.close('too late');
    failed.replaceWith(page('never'));
    expect(names()).toEqual(['home', 'list']);
    top().close('from the new screen');
    await expect(opened).resolves.toBe('from the new screen');
  });

  it('asks a guarded screen instead of popping it, never pops the bottom screen, and yields to interceptors', () => {
    const { navigator, names, top } = stack();
    expect(navigator.maybePop()).toBe(false);
    void navigator.push(page('editor'));
    const guard = vi.fn();
    top().setPopGuard(guard);
    expect(navigator.maybePop()).toBe(false);
    expect(guard).toHaveBeenCalledOnce();
    top().setPopGuard(undefined);
    // An interceptor that answers true has taken the back press, so maybePop reports false and the
    // editor stays until release removes the interceptor.
    const release = navigator.addBackInterceptor(() => true);
    expect(navigator.maybePop()).toBe(false);
    release();
    expect(navigator.maybePop()).toBe(true);
    expect(names()).toEqual(['home']);
  });

  it.each([
    ['over a screen', ['home', 'editor'], ['home']],
    ['over the bottom screen, which stays', [], ['home']],
  ])('closes the result screen with the screen below it %s, and its dialog with it', (_, below, left) => {
    const { navigator, names, top } = stack();
    if (below.length > 0) void navigator.push(page('editor'));
    void navigator.push(page('result'));
    const result = top();
    void result.push(dialog('confirm deletion').route);
    result.closeWithScreenBelow();
    expect(names()).toEqual(left);
    void navigator.push(page('album'));
    // The result screen is already closed, so a second call must not take away the album now on
    // top.
    result.closeWithScreenBelow();
    expect(names()).toEqual([...left, 'album']);
  });

  it('keeps one history entry per route above the bottom screen', () => {
    const { history, navigator, top } = stack();
    void navigator.push(page('designs'));
    void navigator.push(dialog('sheet').route);
    expect([history.length, history.position]).toEqual([3, 2]);
    top().close();
    navigator.pop();
    history.deliver();
    expect(history.position).toBe(0);
    void navigator.push(page('album'));
    expect([history.position, history.state]).toEqual([1, { sugarloftDepth: 1 }]);
  });

  // The stack starts at depth 3. Two quick presses give two events while go(-2) gives one, so the
  // number of pops has to come from the depth in the state, not from counting events.
  it.each([
    ['one after another', (h: FakeHistory) => (h.back(), h.deliver(), h.back(), h.deliver())],
    ['before the page hears of the first', (h: FakeHistory) => (h.back(), h.back(), h.deliver())],
    ['as one step of two', (h: FakeHistory) => (h.go(-2), h.deliver())],
  ])('turns two back presses %s into two pops, and stays in the app', (_, pressTwice) => {
    const { history, navigator, names } = stack();
    for (const name of ['designs', 'viewer', 'result']) void navigator.push(page(name));
    pressTwice(history);
    history.deliver();
    expect(names()).toEqual(['home', 'designs']);
    expect(history.position).toBe(1);
  });

  it('puts the history back when a back press is refused', () => {
    const { history, navigator, names, top } = stack();
    void navigator.push(page('editor'));
    const guard = vi.fn();
    top().setPopGuard(guard);
    // The press has already moved the browser to position 0, so refusing it means adding the entry
    // again; otherwise the next press would leave the app.
    history.back();
    history.deliver();
    expect(guard).toHaveBeenCalledOnce();
    expect(names()).toEqual(['home', 'editor']);
    expect([history.position, history.state]).toEqual([1, { sugarloftDepth: 1 }]);
  });

  it('keeps a history entry on the bottom screen while a full-screen ad is up', () => {
    const { history, navigator, names } = stack();
    // With only the bottom screen open, a back press would leave the app. The interceptor
    // therefore gets an entry to absorb it, which is put back after the press and removed on
    // release.
    const release = navigator.addBackInterceptor(() => true);
    expect(history.position).toBe(1);
    history.back();
    history.deliver();
    expect(names()).toEqual(['home']);
    expect(history.position).toBe(1);
    release();
    history.deliver();
    expect(history.position).toBe(0);
  });
});

describe('a page built ahead of opening', () => {
  it('is built once, off the stack and its history, until it opens on top as a push would', async () => {
    const { history, navigator, names, top } = stack();
    const build = vi.fn(() => 'editor');
    const prepared = top().prepare({ kind: 'page', build });
    const [ahead] = navigator.getPrepared();
    expect(build).toHaveBeenCalledOnce();
    expect(ahead.content).toBe('editor');
    expect(names()).toEqual(['home']);
    expect(history.position).toBe(0);
    // The back key and the stack's own moves do not see it; it can guard itself already.
    ahead.handle.setPopGuard(() => {});
    // The picker opens and closes while the prepared page waits; had maybePop reached that page's
    // guard, it would have answered false.
    void top().push(page('picker'));
    expect(navigator.maybePop()).toBe(true);
    history.deliver();
    expect(names()).toEqual(['home']);

    const closed = prepared.open();
    expect(navigator.getPrepared()).toEqual([]);
    // The same entry object moves onto the stack, so what the page set up while waiting, such as
    // its guard, still holds.
    expect(navigator.getSnapshot().at(-1)).toBe(ahead);
    expect(history.position).toBe(1);
    expect(navigator.maybePop()).toBe(false); // its guard asks first
    top().close('done');
    await expect(closed).resolves.toBe('done');
    prepared.discard(); // once opened, nothing to drop
    expect(build).toHaveBeenCalledOnce();
    expect(names()).toEqual(['home']);
  });

  it('is dropped unopened by discard or by closing itself; opening it then does nothing', async () => {
    const { navigator, names, top } = stack();
    const dropped = top().prepare(page('editor 1'));
    const closesItself = top().prepare(page('editor 2'));
    const listener = vi.fn();
    navigator.subscribe(listener);
    dropped.discard();
    navigator.getPrepared()[0].handle.close('gone');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(navigator.getPrepared()).toEqual([]);
    void dropped.open();
    // Closing before opening keeps the result: open then resolves with it and adds nothing to the
    // stack.
    await expect(closesItself.open()).resolves.toBe('gone');
    expect(names()).toEqual(['home']);
  });

  it('is only ever a page', () => {
    expect(() => stack().top().prepare(dialog('sheet').route)).toThrow('Only a page');
  });
});
