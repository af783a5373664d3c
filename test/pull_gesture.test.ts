/*
 * Checks the pull-to-refresh gesture as a state machine, by feeding it lists of events and
 * carrying the state from one step to the next. After each event the list's offset is recorded, so
 * an expected `offsets` array has one number per event. The numbers in the first table follow from
 * `PULL_SETTINGS`: the list moves as far as the finger, rests at 67 during a refresh and stops at
 * 95.
 */
import { describe, expect, it } from 'vitest';
import {
  PULL_IDLE,
  PULL_SETTINGS,
  holdsTouch,
  pullOffset,
  pullStep,
  showsIndicator,
  type PullEvent,
  type PullState,
} from '../app/ui/pull_gesture';

/**
 * y grows downwards, so a press at 100 followed by a move to 140 is a pull of 40. `atTop` is false
 * only where the list is already scrolled down.
 */
const press = (y: number, atTop = true): PullEvent => ({ type: 'press', y, atTop });
const move = (y: number): PullEvent => ({ type: 'move', y });
const release: PullEvent = { type: 'release' };
const cancel: PullEvent = { type: 'cancel' };
/**
 * Unlike the other events this one does not come from the finger: it reports that the refresh has
 * completed.
 */
const refreshed: PullEvent = { type: 'refreshed' };

/** Runs the events from rest; returns where the list is drawn, whether it refreshed, and the last phase. */
function run(events: PullEvent[], settings = PULL_SETTINGS) {
  let state: PullState = PULL_IDLE;
  let refreshes = 0;
  const offsets: number[] = [];
  for (const event of events) {
    const step = pullStep(state, event, settings);
    state = step.state;
    // The request to refresh is part of the step's result and not of the state, so it has to be
    // counted at the step that gives it.
    if (step.refresh) refreshes++;
    // Taken from the new state, so the offset already includes the effect of this event.
    offsets.push(pullOffset(state, settings));
  }
  return {
    phase: state.phase,
    refreshes,
    offsets,
    indicator: showsIndicator(state, settings),
    holds: holdsTouch(state),
  };
}

describe('pull-to-refresh gesture', () => {
  // The threshold itself counts: 167 - 100 = 67 refreshes, 66 does not. What decides is the offset
  // at release and not the furthest one, so 90 pushed back to 50 springs back. A first move
  // upwards gives the touch to scrolling for good: after 300 to 280, a move to 400 still pulls
  // nothing. Once refreshing, the offset stays at 67 through presses, moves, releases and cancels,
  // until `refreshed` brings it back to 0.
  it.each([
    {
      what: 'a pull past the threshold refreshes and holds the list at the threshold',
      events: [press(100), move(140), move(180), release],
      phase: 'refreshing',
      refreshes: 1,
      offsets: [0, 40, 80, 67],
    },
    {
      what: 'a pull to exactly the threshold refreshes',
      events: [press(100), move(167), release],
      phase: 'refreshing',
      refreshes: 1,
      offsets: [0, 67, 67],
    },
    {
      what: 'a short pull springs back without a refresh',
      events: [press(100), move(166), release],
      phase: 'idle',
      refreshes: 0,
      offsets: [0, 66, 0],
    },
    {
      what: 'the list follows the finger no further than the longest pull',
      events: [press(100), move(400)],
      phase: 'pulling',
      refreshes: 0,
      offsets: [0, 95],
    },
    {
      what: 'pulled past the threshold and pushed back above it: no refresh',
      events: [press(100), move(190), move(150), release],
      phase: 'idle',
      refreshes: 0,
      offsets: [0, 90, 50, 0],
    },
    {
      what: 'a finger that goes up scrolls the list: a later move down pulls nothing',
      events: [press(300), move(280), move(400), release],
      phase: 'idle',
      refreshes: 0,
      offsets: [0, 0, 0, 0],
    },
    {
      what: 'a touch where the list is scrolled down does not pull',
      events: [press(100, false), move(300), release],
      phase: 'idle',
      refreshes: 0,
      offsets: [0, 0, 0],
    },
    {
      what: 'a cancelled touch springs back without a refresh',
      events: [press(100), move(200), cancel, release],
      phase: 'idle',
      refreshes: 0,
      offsets: [0, 95, 0, 0],
    },
    {
      what: 'while a refresh runs, another pull neither moves the list nor refreshes again',
      events: [press(100), move(200), release, press(100), move(250), release, cancel],
      phase: 'refreshing',
      refreshes: 1,
      offsets: [0, 95, 67, 67, 67, 67, 67],
    },
    {
      what: 'the list comes back when the refresh completes, and can be pulled again',
      events: [press(100), move(200), release, refreshed, press(100), move(200), release],
      phase: 'refreshing',
      refreshes: 2,
      offsets: [0, 95, 67, 0, 0, 95, 67],
    },
    {
      what: 'a completion without a refresh changes nothing',
      events: [press(100), move(130), refreshed],
      phase: 'pulling',
      refreshes: 0,
      offsets: [0, 30, 30],
    },
  ])('$what', ({ events, phase, refreshes, offsets }) => {
    // `toMatchObject` ignores the fields not listed, but an array must still match in length, so a
    // missing or extra offset fails.
    expect(run(events)).toMatchObject({ phase, refreshes, offsets });
  });

  it('a stiffer pull moves the list less than the finger', () => {
    // The finger's travel is divided by the resistance. 100 / 2 = 50 stays below the threshold of
    // 60 and springs back, while 130 / 2 = 65 passes it and settles at 60.
    const stiff = { threshold: 60, maxDistance: 80, resistance: 2 };
    expect(run([press(0), move(100), release], stiff)).toMatchObject({ offsets: [0, 50, 0], refreshes: 0 });
    expect(run([press(0), move(130), release], stiff)).toMatchObject({ offsets: [0, 65, 60], refreshes: 1 });
  });

  // The two answers are independent. The indicator needs a pull past 67 or a running refresh, so
  // it shows at 80 but not at 50. The touch is held during a pull of either length, but not before
  // the finger has moved and not after release, even while the refresh goes on.
  it.each([
    { what: 'at rest', events: [], indicator: false, holds: false },
    { what: 'a finger down that has not moved', events: [press(100)], indicator: false, holds: false },
    { what: 'pulled short of the threshold', events: [press(100), move(150)], indicator: false, holds: true },
    { what: 'pulled past the threshold', events: [press(100), move(180)], indicator: true, holds: true },
    { what: 'refreshing', events: [press(100), move(180), release], indicator: true, holds: false },
  ])('indicator and touch, $what', ({ events, indicator, holds }) => {
    expect(run(events)).toMatchObject({ indicator, holds });
  });
});
