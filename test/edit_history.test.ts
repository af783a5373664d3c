/*
 * Checks undo and redo in the text and photo editors by running the model functions through an
 * undoable store and comparing the states that come out. A store pairs a starting state with
 * textHistory or photoHistory, which settles what counts as a step: edits do, while selections and
 * opened panels do not. Edits go in through apply, and beginStep and endStep fold a run of them
 * into one. An edit also drops the redo, so the order of calls in a test matters. The last block
 * maps key presses to undo or redo without a store.
 */
import { describe, expect, it } from 'vitest';
import { createUndoableStore, historyKey, HISTORY_LIMIT } from '../app/editor/edit_history';
import * as photo from '../app/photo/photo_layer_model';
import { photoHistory } from '../app/photo/photo_history';
import { textHistory } from '../app/text/text_history';
import * as text from '../app/text/text_layer_model';

type TextState = text.TextEditorState;
type PhotoState = photo.PhotoLayerState<string>;

/** Two layers, "Mia" (current) and "Ben". */
function textStore() {
  // The added layer is the one step this store starts with, since selecting adds none. A test that
  // undoes its own edit therefore gets exactly one more undo before the answer is false.
  const store = createUndoableStore(text.initState('Mia', 'Lobster'), textHistory);
  store.apply((s) => text.addText(s, 'Ben'));
  store.apply((s) => text.selectText(s, 0));
  return store;
}

const layers = (s: TextState) => s.textLayers;

describe('text editor history', () => {
  const ops: Array<[string, (s: TextState) => TextState]> = [
    ['move (arrow)', text.moveRight],
    ['drag of another layer', (s) => text.dragText(s, 1, { dx: 5, dy: -3 })],
    ['size step', text._increaseTextSize],
    ['size slider', (s) => text.setTextSize(s, 77)],
    ['rotation step', text._rotateTextCW],
    ['rotation slider', (s) => text.setRotation(s, 1.2)],
    ['colour', (s) => text.setColor(s, 0xffff0000)],
    ['font', (s) => text.setFontFamily(s, 'Pacifico')],
    ['bold', text.toggleBold],
    ['italic', text.toggleItalic],
    ['add', (s) => text.addText(s, 'Zoe')],
    ['delete', (s) => text.deleteText(s, 0)],
  ];

  it.each(ops)('%s is one step: undo gives the layers and selection before it, redo those after', (_name, op) => {
    const store = textStore();
    const before = store.get();
    store.apply(op);
    const after = store.get();
    expect(layers(after)).not.toBe(layers(before));
    expect(store.undo()).toBe(true);
    // toBe compares identity: the edit made a new array, and undo has to hand back the very array
    // from before, not an equal copy.
    expect(layers(store.get())).toBe(layers(before));
    expect(store.get().currentIndex).toBe(before.currentIndex);
    // Undo must bring the list, the index and currentLayer back together; a stale currentLayer
    // would not be the object that sits in the list.
    expect(store.get().currentLayer).toBe(store.get().textLayers[before.currentIndex]);
    expect(store.redo()).toBe(true);
    expect(layers(store.get())).toBe(layers(after));
    expect(store.get().currentIndex).toBe(after.currentIndex);
    expect(store.undo()).toBe(true);
    expect(store.undo()).toBe(true); // the "Ben" added by textStore
    expect(store.undo()).toBe(false);
  });

  it('selecting, opening panels and refused steps are no steps; undo keeps the open panel', () => {
    const store = createUndoableStore(text.initState('Mia', 'Lobster'), textHistory);
    store.apply((s) => text._onItemTapped(s, 0));
    store.apply(text.moveLeft); // refused at 0
    store.apply((s) => text.selectText(s, 0));
    expect(store.canUndo()).toBe(false);
    // The only real step in this test. The panel opened after it is not part of it, so undo takes
    // the size back to 20 and leaves showFonts true.
    store.apply(text._increaseTextSize);
    store.apply((s) => text._onItemTappedbottom(s, 0));
    expect(store.undo()).toBe(true);
    expect(store.get().currentLayer.textSize).toBe(20);
    expect(store.get().showFonts).toBe(true);
  });

  it('a whole drag, pinch or held stepper between beginStep and endStep is one step', () => {
    const store = textStore();
    const before = layers(store.get());
    store.beginStep();
    for (let i = 0; i < 30; i++) store.apply((s) => text.dragText(s, 0, { dx: 1, dy: 2 }));
    store.beginStep(); // a held stepper inside does not split it
    store.apply(text._increaseTextSize);
    // Steps nest by depth: this end matches the inner begin only, so the outer step is still open
    // and undo answers false until the second endStep.
    store.endStep();
    expect(store.undo()).toBe(false); // refused while the step goes on
    store.endStep();
    expect(store.get().currentLayer.offset).toEqual({ dx: 30, dy: 60 });
    expect(store.undo()).toBe(true);
    expect(layers(store.get())).toBe(before);
    // A gesture that changed nothing leaves no step.
    store.beginStep();
    store.endStep();
    // The empty begin and end came after an undo, so the redo must still be there; recording a
    // step for them would have dropped it.
    expect(store.canRedo()).toBe(true);
    store.endStep(); // an unmatched end is harmless
    expect(store.redo()).toBe(true);
    expect(store.get().currentLayer.offset).toEqual({ dx: 30, dy: 60 });
  });

  it('a new edit after an undo drops the redo', () => {
    const store = textStore();
    store.apply(text.toggleBold);
    store.undo();
    store.apply(text.toggleItalic);
    expect(store.canRedo()).toBe(false);
    expect(store.redo()).toBe(false);
    expect(store.get().currentLayer).toMatchObject({ Bold: false, Italic: true });
  });

  it(`keeps the newest ${HISTORY_LIMIT} steps`, () => {
    const store = createUndoableStore(text.initState('Mia', 'Lobster'), textHistory);
    // Goes 20 steps past the limit. Each move adds 1 to dx, so with the oldest 20 steps dropped,
    // undoing all that is left stops at dx 20 instead of 0.
    for (let i = 0; i < HISTORY_LIMIT + 20; i++) store.apply(text.moveRight);
    let undone = 0;
    while (store.undo()) undone++;
    expect(undone).toBe(HISTORY_LIMIT);
    expect(store.get().currentLayer.offset.dx).toBe(20);
    while (store.redo()) undone--;
    expect(undone).toBe(0);
    expect(store.get().currentLayer.offset.dx).toBe(HISTORY_LIMIT + 20);
  });

  it('lastStep names the newest step, so a message can undo only its own; history listeners hear each change', () => {
    const store = textStore();
    let heard = 0;
    // Subscribes after the setup, so the three calls heard are the deletion, the bold edit and the
    // undo.
    store.subscribeHistory(() => heard++);
    store.apply((s) => text.deleteText(s, 1));
    const deletion = store.lastStep();
    expect(deletion).toBeGreaterThan(0);
    store.apply(text.toggleBold);
    expect(store.lastStep()).not.toBe(deletion);
    store.undo();
    expect(store.lastStep()).toBe(deletion);
    expect(heard).toBe(3);
  });

  it('putting back every deleted layer restores the selection, from an empty list too', () => {
    const store = textStore();
    store.apply((s) => text.deleteText(s, 0));
    // The first deletion moved "Ben" to index 0, so the same index now empties the list and
    // currentIndex becomes -1.
    store.apply((s) => text.deleteText(s, 0));
    expect(store.get().currentIndex).toBe(-1);
    store.undo();
    store.undo();
    expect(store.get().textLayers.map((l) => l.text)).toEqual(['Mia', 'Ben']);
    expect(store.get().currentIndex).toBe(0);
  });
});

describe('photo editor history', () => {
  const W = 360;
  const ops: Array<[string, (s: PhotoState) => PhotoState]> = [
    ['size step', (s) => photo.increaseImageSize(s, W)],
    ['width slider', (s) => photo.setImageWidth(s, 90)],
    ['height step', photo.decreaseImageHeight],
    ['turn', photo.rotateImageCW],
    ['drag', (s) => photo.dragImage(s, { dx: 4, dy: 9 })],
    ['arrow', photo.moveDown],
    ['pinch', (s) => photo.scaleImageWithinLimits(s, 1.5, W)],
    ['"Flip"', (s) => photo.onItemTapped(s, photo.FLIP_ITEM)],
  ];

  it.each(ops)('%s is one step, undone and redone', (_name, op) => {
    const store = createUndoableStore(photo.initialPhotoLayerState('p.jpg'), photoHistory<string>());
    const before = store.get();
    store.apply(op);
    const after = store.get();
    store.undo();
    // selectedIndex is left out here because undo is not required to put it back; the check after
    // redo compares the whole state.
    const { selectedIndex: _a, ...undone } = store.get();
    const { selectedIndex: _b, ...start } = before;
    expect(undone).toEqual(start);
    store.redo();
    expect(store.get()).toEqual(after);
  });

  it('panels and rows are no steps; undoing "Flip" keeps the panel that is open', () => {
    const store = createUndoableStore(photo.initialPhotoLayerState('p.jpg'), photoHistory<string>());
    store.apply((s) => photo.onItemTapped(s, photo.SIZE_ITEM));
    store.apply(photo.selectWidthRow);
    expect(store.canUndo()).toBe(false);
    store.apply((s) => photo.onItemTapped(s, photo.FLIP_ITEM));
    // Opened after the flip, so the undo must turn imageBehind back to false without closing this
    // panel or changing the row picked earlier.
    store.apply((s) => photo.onItemTapped(s, photo.ROTATE_ITEM));
    store.undo();
    expect(store.get()).toMatchObject({ imageBehind: false, showRotation: true, showWidthRow: true });
  });
});

describe('history keys', () => {
  const key = (k: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }>) =>
    historyKey({ key: k, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });
  // With Shift held a browser reports the key as a capital Z, so historyKey has to accept both
  // cases. An undefined result means the press is neither undo nor redo.
  it.each([
    ['Ctrl+Z', key('z', { ctrlKey: true }), 'undo'],
    ['Cmd+Z', key('z', { metaKey: true }), 'undo'],
    ['Ctrl+Shift+Z', key('Z', { ctrlKey: true, shiftKey: true }), 'redo'],
    ['Cmd+Shift+Z', key('Z', { metaKey: true, shiftKey: true }), 'redo'],
    ['Ctrl+Y', key('y', { ctrlKey: true }), 'redo'],
    ['Cmd+Y (not a redo on a Mac)', key('y', { metaKey: true }), undefined],
    ['Z alone', key('z', {}), undefined],
    ['Ctrl+Alt+Z', key('z', { ctrlKey: true, altKey: true }), undefined],
  ])('%s', (_name, got, expected) => {
    expect(got).toBe(expected);
  });
});
