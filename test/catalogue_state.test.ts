/*
 * Drives runCatalogueRequest with promises the test settles itself and checks the states and log
 * lines that follow. The load steps do not hold the state; they pass out functions from the old
 * state to the new one, which screen applies and records. An answer or a socket error ends the
 * loading, while the other errors tried here are logged and leave the indicator on.
 */
import { describe, expect, it } from 'vitest';
import { SocketError } from '../app/catalogue/catalogue';
import { initialCatalogueLoad, runCatalogueRequest, type CatalogueLoadState } from '../app/catalogue/catalogue_state';

/** A screen's state driven by the load steps, recording every state it passes through. */
function screen<T>(start: CatalogueLoadState<T> = initialCatalogueLoad<T>()) {
  let state = start;
  const states: CatalogueLoadState<T>[] = [];
  const log: string[] = [];
  return {
    run: (request: () => Promise<T[]>) =>
      runCatalogueRequest(
        request,
        (change) => states.push((state = change(state))),
        (line) => log.push(line),
      ),
    // A getter, because a plain property would keep the state screen started with.
    get state() {
      return state;
    },
    states,
    log,
  };
}

/**
 * Lets a test choose when a promise settles. The Promise constructor runs its callback at once, so
 * both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('catalogue load steps', () => {
  it('shows the indicator at once and the list when the answer is converted', async () => {
    const s = screen<string>({ isLoading: false, noInternet: true, list: ['old'] });
    const answer = deferred<string[]>();
    const done = s.run(() => answer.promise);
    // Checked before anything is awaited, so the first change must come synchronously from the
    // call. It also clears a no-internet view left from before.
    expect(s.state).toEqual({ isLoading: true, noInternet: false, list: ['old'] });
    answer.resolve(['a', 'b']);
    await done;
    expect(s.state).toEqual({ isLoading: false, noInternet: false, list: ['a', 'b'] });
    expect(s.log).toEqual([]);
  });

  it('shows the no-internet view on a socket error and keeps the old list behind it', async () => {
    const s = screen<string>({ isLoading: false, noInternet: false, list: ['old'] });
    await s.run(() => Promise.reject(new SocketError('No answer')));
    expect(s.state).toEqual({ isLoading: false, noInternet: true, list: ['old'] });
    expect(s.log).toEqual([]);
  });

  // A plain Error is logged under the name Exception, a TypeError under its own, and a thrown
  // string as it is.
  it.each([
    [
      'a status error',
      new Error('Failed to load categories'),
      'An error occurred: Exception: Failed to load categories',
    ],
    ['a thrown string', 'boom', 'An error occurred: boom'],
    ['a body read cut short', new TypeError('network error'), 'An error occurred: TypeError: network error'],
  ])('logs %s and leaves the flags, so the indicator stays', async (_name, error, line) => {
    const s = screen<string>();
    // The cases include a rejection with a plain string, as code outside ours may give.
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    await s.run(() => Promise.reject(error));
    expect(s.state).toEqual({ isLoading: true, noInternet: false, list: [] });
    expect(s.log).toEqual([line]);
  });

  it('lets the request that completes last decide when two overlap', async () => {
    const s = screen<string>();
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const a = s.run(() => first.promise);
    const b = s.run(() => second.promise);
    second.resolve(['second']);
    await b;
    expect(s.state.list).toEqual(['second']);
    first.reject(new SocketError('late'));
    await a;
    // The older request ends last, so its socket error sets noInternet, but the list from the
    // second one stays.
    expect(s.state).toEqual({ isLoading: false, noInternet: true, list: ['second'] });
  });
});
