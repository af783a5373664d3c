/*
 * Drives a paced view of an editor store with hand-run timers, to pin down when listeners hear of
 * a change. Changes go into the store, the gesture activity tells the source whether to hold them
 * back, and advancing the clock or ending the gesture lets the newest one through.
 */
import { describe, expect, it } from 'vitest';
import { createEditorStore } from '../app/editor/editor_store';
import { PANEL_PACE_MS, createGestureActivity, pacedSource, type PaceTimers } from '../app/editor/gesture_pace';

/** Timers run by hand: `advance` runs those due. */
function manualTimers() {
  let now = 0;
  const due = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const timers: PaceTimers = {
    set: (run, ms) => {
      due.set(next, { at: now + ms, run });
      return next++;
    },
    clear: (handle) => due.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Walks a copy of the map, so a timer set by one that runs here waits for a later advance.
    for (const [id, t] of [...due]) {
      if (t.at > now) continue;
      due.delete(id);
      t.run();
    }
  };
  return { timers, advance };
}

describe('the panel at a gesture’s pace', () => {
  it('hears every change at rest, the newest once per pace during a gesture, and the last when it ends', () => {
    const store = createEditorStore(0);
    const activity = createGestureActivity();
    const { timers, advance } = manualTimers();
    const source = pacedSource(store, activity, timers);
    const seen: number[] = [];
    source.subscribe(() => seen.push(source.get()));

    store.apply(() => 1);
    expect(seen).toEqual([1]);

    activity.begin();
    for (let v = 2; v <= 6; v++) store.apply(() => v);
    // The store already holds 6, but the source keeps giving the value its listeners last heard.
    expect(source.get()).toBe(1);
    advance(PANEL_PACE_MS);
    expect(seen).toEqual([1, 6]);
    store.apply(() => 7);
    store.apply(() => 8);
    // The fingers lift before the next pace: the last state at once, and no late one after it.
    activity.end();
    expect(seen).toEqual([1, 6, 8]);
    advance(PANEL_PACE_MS);
    expect(seen).toEqual([1, 6, 8]);
  });

  it('counts a gesture as going on until the last of those begun ends', () => {
    const activity = createGestureActivity();
    let ended = 0;
    activity.onEnd(() => ended++);
    activity.begin();
    activity.begin();
    activity.end();
    expect([activity.active(), ended]).toEqual([true, 0]);
    activity.end();
    // One end more than there were begins: it must neither announce the end again nor make the
    // activity count as going on.
    activity.end();
    expect([activity.active(), ended]).toEqual([false, 1]);
  });
});
