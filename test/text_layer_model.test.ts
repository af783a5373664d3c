/*
 * Checks the text editor's model, whose functions take a state and return the next one. Tests
 * build a state with start, withCurrent or abc, pass it through one or more operations and compare
 * the layers, the selection, the frame and the open panel. Many of them finish with
 * expectInvariants, which holds the rules that tie those parts together. Where toBe compares
 * states or layers it checks identity: a refused step must give back the very same object.
 */
import { describe, expect, it } from 'vitest';
import {
  _decreaseTextSize,
  _increaseTextSize,
  _onItemTapped,
  _onItemTappedbottom,
  _rotateTextAntiCW,
  _rotateTextCW,
  addText,
  canCapture,
  clearStyle,
  deleteText,
  deletionOf,
  dragText,
  initState,
  moveDown,
  moveLeft,
  moveRight,
  moveUp,
  reinsertText,
  removeborder,
  selectText,
  setColor,
  setFontFamily,
  setRotation,
  setRotationWithinLimits,
  setTextSize,
  setTextSizeWithinLimits,
  toggleBold,
  toggleItalic,
  type TextEditorState,
  type TextLayer,
} from '../app/text/text_layer_model';

/**
 * The second argument is also the font family that later addText calls give to new layers.
 */
const start = () => initState('Anna', 'California-sun');

/** A state whose current layer has the given fields. */
function withCurrent(fields: Partial<TextLayer>): TextEditorState {
  // Built with the setters that have no limits, so a layer can start at values past them, such as
  // a size of 200.5. Only textSize, rotation and offset are used; other fields passed in are
  // ignored.
  const s = start();
  let t = setTextSize(s, fields.textSize ?? 20);
  t = setRotation(t, fields.rotation ?? 0);
  // dragText adds to the offset, and as a new layer starts at (0, 0) the result is the given
  // offset.
  if (fields.offset) t = dragText(t, 0, fields.offset);
  return t;
}

/** Layers "A", "B", "C" with the given one current. */
function abc(current: number): TextEditorState {
  // addText makes each new layer current, so the wanted one is selected last. That also shows the
  // frame, which is why tests that need it hidden call removeborder on the result.
  let s = initState('A', 'fluster');
  s = addText(s, 'B');
  s = addText(s, 'C');
  return selectText(s, current);
}

const texts = (s: TextEditorState) => s.textLayers.map((l) => l.text);

/** The invariants every state keeps. */
function expectInvariants(s: TextEditorState) {
  // With no layers the index is -1 and nothing is asked of currentLayer. Otherwise currentLayer
  // must be the list entry itself, because with an equal copy an edit could reach one and miss the
  // other.
  if (s.textLayers.length === 0) expect(s.currentIndex).toBe(-1);
  else expect(s.currentLayer).toBe(s.textLayers[s.currentIndex]);
  expect(s.showSize).toBe(s.editBarIndex === 0);
  expect(s.showRotation).toBe(s.editBarIndex === 1);
  expect(s.showColor).toBe(s.editBarIndex === 2);
  expect(s.showStyle).toBe(s.editBarIndex === 3);
  expect(s.showFonts).toBe(s.toolBarIndex === 0);
  expect(s.showMove).toBe(s.toolBarIndex === 1);
  // Index 4 means that nothing is selected in a bar. At least one of the two bars must be at 4, so
  // two panels can never be open together.
  expect(s.editBarIndex === 4 || s.toolBarIndex === 4).toBe(true);
}

describe('text layer model', () => {
  it('starts with one framed layer of the inputs at its new-layer values, no panel open', () => {
    const s = start();
    expect(s.textLayers).toEqual([
      {
        text: 'Anna',
        fontFamily: 'California-sun',
        textSize: 20.0,
        rotation: 0.0,
        color: 0xff000000,
        offset: { dx: 0, dy: 0 },
        Bold: false,
        Italic: false,
        // No outline and no shadow until the style panel gives them.
        outlineColor: 0xffffffff,
        outlineWidth: 0,
        shadowColor: 0xff000000,
        shadowBlur: 0,
      },
    ]);
    expect(s.currentIndex).toBe(0);
    expect(s.showBorder).toBe(true);
    expect([s.editBarIndex, s.toolBarIndex]).toEqual([4, 4]);
    expectInvariants(s);
  });

  // Each step is tested strictly against its limit before it is taken.
  it.each([
    ['decrease at 10', { textSize: 10 }, _decreaseTextSize, 'textSize', 10],
    ['decrease at 10.5', { textSize: 10.5 }, _decreaseTextSize, 'textSize', 9.5],
    ['decrease at 9.5', { textSize: 9.5 }, _decreaseTextSize, 'textSize', 9.5],
    ['increase at 200', { textSize: 200 }, _increaseTextSize, 'textSize', 200],
    ['increase at 199.5', { textSize: 199.5 }, _increaseTextSize, 'textSize', 200.5],
    ['increase at 20', { textSize: 20 }, _increaseTextSize, 'textSize', 21],
    ['cw at 6.31', { rotation: 6.31 }, _rotateTextCW, 'rotation', 6.31],
    ['cw at 6.30', { rotation: 6.3 }, _rotateTextCW, 'rotation', 6.3 + 0.05],
    ['anticw at -6.31', { rotation: -6.31 }, _rotateTextAntiCW, 'rotation', -6.31],
    ['anticw at 0', { rotation: 0 }, _rotateTextAntiCW, 'rotation', -0.05],
    ['left at 0', {}, moveLeft, 'dx', 0],
    ['up at 0', {}, moveUp, 'dy', 0],
    ['left after a drag to -30', { offset: { dx: -30, dy: 0 } }, moveLeft, 'dx', -30],
    ['right after a drag to -30', { offset: { dx: -30, dy: 0 } }, moveRight, 'dx', -29],
    ['right at 359.5', { offset: { dx: 359.5, dy: 0 } }, moveRight, 'dx', 360.5],
    ['right at 360', { offset: { dx: 360, dy: 0 } }, moveRight, 'dx', 360],
    ['down at 360', { offset: { dx: 0, dy: 360 } }, moveDown, 'dy', 360],
    ['down at 5 (dx beyond its own limit)', { offset: { dx: 500, dy: 5 } }, moveDown, 'dy', 6],
    ['up at 5', { offset: { dx: 0, dy: 5 } }, moveUp, 'dy', 4],
  ] as const)('%s', (_name, fields, op, field, expected) => {
    // The limit is tested on the value before the step, so a step may end past it: 10.5 is above
    // 10 and goes to 9.5, and from 9.5 a further decrease is refused. In the same way 199.5 goes
    // to 200.5.
    const before = withCurrent(fields);
    const after = op(before);
    const l = after.currentLayer;
    // dx and dy sit inside the offset, while the other fields are on the layer itself.
    const value = field === 'dx' ? l.offset.dx : field === 'dy' ? l.offset.dy : l[field];
    // Compared with a tolerance, because sums such as 6.3 + 0.05 are not exact in floating point.
    expect(value).toBeCloseTo(expected, 12);
    expectInvariants(after);
  });

  it('a refused step returns the same state, so the screen need not redraw', () => {
    const s = withCurrent({ textSize: 200 });
    expect(_increaseTextSize(s)).toBe(s);
    expect(moveLeft(s)).toBe(s);
  });

  it('127 clockwise steps from 0 reach 6.349999999999985; the 128th does nothing (and the same anticlockwise)', () => {
    let cw = start();
    let acw = start();
    // After 126 steps of 0.05 the angle is about 6.30, still under 6.31, so the 127th is taken and
    // ends near 6.35. From there the next step is refused.
    for (let k = 0; k < 127; k++) {
      cw = _rotateTextCW(cw);
      acw = _rotateTextAntiCW(acw);
    }
    // The exact digits come from adding 0.05 again and again; 127 * 0.05 in one multiplication
    // would not give them.
    expect(cw.currentLayer.rotation).toBe(6.349999999999985);
    expect(acw.currentLayer.rotation).toBe(-6.349999999999985);
    expect(_rotateTextCW(cw)).toBe(cw);
    expect(_rotateTextAntiCW(acw)).toBe(acw);
  });

  it('changes only the current layer, and the current layer stays the list entry', () => {
    let s = abc(1);
    // The neighbours are kept by reference, so the toBe checks below prove that they were neither
    // changed nor copied.
    const [a, , c] = s.textLayers;
    s = setColor(s, 0x80ff0000);
    s = setFontFamily(s, 'Moyers');
    s = toggleBold(s);
    s = toggleItalic(s);
    expect(s.currentLayer).toMatchObject({ color: 0x80ff0000, fontFamily: 'Moyers', Bold: true, Italic: true });
    expect(s.textLayers[0]).toBe(a);
    expect(s.textLayers[2]).toBe(c);
    expectInvariants(s);
    s = clearStyle(s);
    expect(s.currentLayer).toMatchObject({ Bold: false, Italic: false });
    s = toggleBold(toggleBold(s));
    expect(s.currentLayer.Bold).toBe(false);
  });

  it('keeps a colour given as a signed 32-bit value unsigned', () => {
    // 0xffff0000 | 0 is -65536 in JavaScript; the model must store it as 4294901760, the same 32
    // bits read as unsigned.
    expect(setColor(start(), 0xffff0000 | 0).currentLayer.color).toBe(0xffff0000);
  });

  it('a drag moves any layer without limits and leaves the selection and the frame alone', () => {
    // The frame is hidden first, so a drag that brought it back would be noticed.
    let s = removeborder(abc(0));
    s = dragText(s, 2, { dx: -500, dy: 3 });
    // Drags add up: -500 + 10 gives -490 and 3 - 1003 gives -1000, far outside the 0 to 360 range
    // that the move buttons keep to.
    s = dragText(s, 2, { dx: 10, dy: -1003 });
    expect(s.textLayers[2].offset).toEqual({ dx: -490, dy: -1000 });
    expect(s.currentIndex).toBe(0);
    expect(s.currentLayer.text).toBe('A');
    expect(s.showBorder).toBe(false);
    expectInvariants(s);
  });

  it.each([
    // [case, current before, deleted, texts after, current index after, current text after]
    ['B current, delete B: C moves into place', 1, 1, ['A', 'C'], 1, 'C'],
    ['B current, delete A: B stays current', 1, 0, ['B', 'C'], 0, 'B'],
    ['B current, delete C: nothing else changes', 1, 2, ['A', 'B'], 1, 'B'],
    ['C current, delete C: wraps to the first', 2, 2, ['A', 'B'], 0, 'A'],
    ['A current, delete B', 0, 1, ['A', 'C'], 0, 'A'],
  ] as const)('deleteText: %s', (_name, current, deleted, after, index, currentText) => {
    // Deleting a layer before the current one lowers the index by one, so the same layer stays
    // current. Deleting the current layer keeps the index, and the next layer moves into it; if it
    // was the last, the index goes to 0. The frame is hidden beforehand to show that a deletion
    // does not bring it back.
    const s = removeborder(abc(current));
    const d = deleteText(s, deleted);
    expect(texts(d)).toEqual(after);
    expect(d.currentIndex).toBe(index);
    expect(d.currentLayer.text).toBe(currentText);
    expect(d.showBorder).toBe(false);
    expectInvariants(d);
  });

  it('deleting the only layer empties the list, refuses capture, and addText then starts afresh', () => {
    let s = deleteText(start(), 0);
    expect(s.textLayers).toEqual([]);
    expect(s.currentIndex).toBe(-1);
    expect(canCapture(s)).toBe(false);
    expectInvariants(s);
    // Operations on the current layer have nothing to work on.
    for (const op of [_increaseTextSize, toggleBold, moveRight, _rotateTextCW]) expect(op(s)).toBe(s);
    expect(setTextSize(s, 50)).toBe(s);

    // Hidden while there are no layers, so that the frame seen after addText must come from
    // addText.
    s = removeborder(s);
    s = addText(s, '');
    expect(texts(s)).toEqual(['']);
    expect(s.currentIndex).toBe(0);
    expect(s.showBorder).toBe(true);
    // Capture depends on there being a layer, not on its text: a layer with an empty text is
    // enough.
    expect(canCapture(s)).toBe(true);
    expectInvariants(s);
  });

  it("addText uses the family chosen before the editor, not the current layer's", () => {
    // Gives the current layer another family than the one initState was called with, so the two
    // possible sources for the new layer can be told apart.
    let s = setFontFamily(start(), 'Gamerock');
    s = removeborder(s);
    s = addText(s, 'Ben');
    expect(s.currentLayer).toMatchObject({
      text: 'Ben',
      fontFamily: 'California-sun',
      textSize: 20,
      offset: { dx: 0, dy: 0 },
    });
    expect(s.currentIndex).toBe(1);
    expect(s.showBorder).toBe(true);
    expect(s.textLayers[0].fontFamily).toBe('Gamerock');
  });

  it('only selectText and addText bring the frame back', () => {
    let s = removeborder(abc(0));
    // The state is carried from one operation to the next with the frame hidden, so any one of
    // them showing it would fail the check below.
    for (const op of [toggleBold, _increaseTextSize, moveRight]) s = op(s);
    s = dragText(s, 1, { dx: 4, dy: 4 });
    s = deleteText(s, 2);
    s = _onItemTapped(s, 0);
    expect(s.showBorder).toBe(false);
    s = selectText(s, 1);
    expect(s.showBorder).toBe(true);
    expect(s.currentLayer.text).toBe('B');
  });

  it.each([
    // [taps as [bar, item], panel flag expected open or null, editBarIndex, toolBarIndex]
    ['Size', [['edit', 0]], 'showSize', 0, 4],
    [
      'Size then Fonts',
      [
        ['edit', 0],
        ['tool', 0],
      ],
      'showFonts',
      4,
      0,
    ],
    [
      'Fonts then Rotate',
      [
        ['tool', 0],
        ['edit', 1],
      ],
      'showRotation',
      1,
      4,
    ],
    [
      'Move Text then Color',
      [
        ['tool', 1],
        ['edit', 2],
      ],
      'showColor',
      2,
      4,
    ],
    [
      'Style then Move Text',
      [
        ['edit', 3],
        ['tool', 1],
      ],
      'showMove',
      4,
      1,
    ],
    [
      'Fonts then the blank edit item keeps the fonts open',
      [
        ['tool', 0],
        ['edit', 4],
      ],
      'showFonts',
      4,
      0,
    ],
    [
      'Size then the blank edit item closes it',
      [
        ['edit', 0],
        ['edit', 4],
      ],
      null,
      4,
      4,
    ],
    [
      'Size then Image opens nothing',
      [
        ['edit', 0],
        ['tool', 2],
      ],
      null,
      4,
      2,
    ],
    ['Add Text stays selected with no panel', [['tool', 3]], null, 4, 3],
    [
      'tapping Style twice keeps it open',
      [
        ['edit', 3],
        ['edit', 3],
      ],
      'showStyle',
      3,
      4,
    ],
  ] as const)('bars: %s', (_name, taps, open, edit, tool) => {
    let s = start();
    // Taps are replayed in order. Choosing an edit item from 0 to 3 puts the tool bar back to 4,
    // and choosing a tool puts the edit bar back to 4: Fonts then Rotate ends at edit 1, tool 4.
    // The blank edit item 4 is the exception, as it leaves the tool bar alone and the fonts stay
    // open.
    for (const [bar, item] of taps) s = bar === 'edit' ? _onItemTapped(s, item) : _onItemTappedbottom(s, item);
    const flags = ['showSize', 'showRotation', 'showColor', 'showStyle', 'showFonts', 'showMove'] as const;
    // Collects every open panel and not just the expected one, so a second open panel fails too.
    // Tools 2 and 3 stay selected without any panel.
    expect(flags.filter((f) => s[f])).toEqual(open ? [open] : []);
    expect([s.editBarIndex, s.toolBarIndex]).toEqual([edit, tool]);
    expectInvariants(s);
  });
});

describe('gestures keep the current layer within the limits', () => {
  it.each([
    ['a size inside the limits is taken', 20, 55.5, 55.5],
    ['below 10 stops at 10', 20, 3, 10],
    ['above 200 stops at 200', 20, 999, 200],
    ['a size a step past 200 stays where it is while the fingers ask more', 200.5, 201, 200.5],
    ['a size a step past 200 follows fingers that bring it back', 200.5, 199, 199],
    ['a size a step under 10 goes no further down', 9.5, 9, 9.5],
  ])('size: %s', (_name, from, asked, expected) => {
    // A size already past a limit is not pulled back to it. From 200.5, asking for 201 leaves
    // 200.5 and not 200, so the text does not jump when a pinch begins; asking for 199 is inside
    // the limits and is taken.
    const s = setTextSizeWithinLimits(withCurrent({ textSize: from }), asked);
    expect(s.currentLayer.textSize).toBe(expected);
    expectInvariants(s);
  });

  it.each([
    ['an angle inside the limits is taken', 0, 1.25, 1.25],
    ['past 6.31 stops at 6.31', 6, 7, 6.31],
    ['past -6.31 stops at -6.31', -6, -100, -6.31],
    ['a turn a step past the limit stays there while the fingers ask more', 6.35, 6.4, 6.35],
    ['a turn a step past the limit follows fingers that bring it back', 6.35, 6.2, 6.2],
  ])('rotation: %s', (_name, from, asked, expected) => {
    // The same rule for angles: from 6, asking for 7 stops at 6.31, but a layer already at 6.35
    // stays there when asked for 6.4.
    const s = setRotationWithinLimits(withCurrent({ rotation: from }), asked);
    expect(s.currentLayer.rotation).toBe(expected);
  });

  it('at a limit, asking past it changes nothing (the same state), and only the current layer changes', () => {
    // Exactly 200 is allowed. The later request for 300 ends at the same value, so it must return
    // the same state object.
    const atMax = setTextSizeWithinLimits(abc(1), 200);
    expect(setTextSizeWithinLimits(atMax, 300)).toBe(atMax);
    expect(atMax.textLayers.map((l) => l.textSize)).toEqual([20, 200, 20]);
    const turned = setRotationWithinLimits(atMax, -6.31);
    expect(setRotationWithinLimits(turned, -7)).toBe(turned);
  });

  it('a pure twist keeps a size a step past 200, a pure pinch keeps a turn a step past 6.31', () => {
    let s = withCurrent({ textSize: 200.5, rotation: 6.35 });
    // A gesture asks for a size and an angle together. A pure twist has scale 1 and so asks for
    // the present 200.5, which must not be cut to 200.
    s = setTextSizeWithinLimits(s, s.currentLayer.textSize * 1);
    s = setRotationWithinLimits(s, s.currentLayer.rotation + 0.2);
    expect([s.currentLayer.textSize, s.currentLayer.rotation]).toEqual([200.5, 6.35]);
    // The reverse case: a pinch asks for 300.75, which is refused at 200.5, and repeats the
    // present angle of 6.35, which must not be cut to 6.31.
    s = setRotationWithinLimits(setTextSizeWithinLimits(s, 200.5 * 1.5), 6.35);
    expect([s.currentLayer.textSize, s.currentLayer.rotation]).toEqual([200.5, 6.35]);
  });

  it('do nothing without layers', () => {
    // There is no current layer to clamp, so both functions must hand back the state they were
    // given.
    const empty = deleteText(start(), 0);
    expect(setTextSizeWithinLimits(empty, 50)).toBe(empty);
    expect(setRotationWithinLimits(empty, 1)).toBe(empty);
  });
});

describe('undoing a deletion', () => {
  // Sets values that differ from those of a new layer, so a layer rebuilt from defaults would be
  // noticed.
  const styled = (s: TextEditorState) => toggleBold(setColor(setTextSize(s, 77), 0xffff0000));

  it.each([
    ['the current layer comes back current', 1, 1],
    ['a layer before the current one: the current one stays current', 1, 0],
    ['a layer after the current one', 1, 2],
    ['the last layer while it was current', 2, 2],
  ])('%s', (_name, current, deleted) => {
    const before = abc(current);
    // The record has to be taken from the state before the deletion, while the layer and the
    // selection are still there. The exclamation mark holds because the index exists; for one past
    // the end deletionOf gives undefined.
    const record = deletionOf(before, deleted)!;
    const after = reinsertText(deleteText(before, deleted), record);
    expect(after.textLayers).toEqual(before.textLayers);
    // The record must also bring back the selection: deleting C while it is current moves the
    // index from 2 to 0, and undoing that has to return it to 2.
    expect(after.currentIndex).toBe(before.currentIndex);
    expectInvariants(after);
  });

  it('puts the layer back with all its settings, and the only layer into an empty strip', () => {
    const before = styled(start());
    const record = deletionOf(before, 0)!;
    const empty = deleteText(before, 0);
    const after = reinsertText(empty, record);
    // The record holds the layer object itself, and undoing puts that object back and not a copy.
    expect(after.currentLayer).toBe(record.layer);
    expect(after.currentLayer).toMatchObject({ textSize: 77, color: 0xffff0000, Bold: true });
    expect(after.currentIndex).toBe(0);
  });

  it('goes to the end when the strip has become shorter, leaving the current layer current', () => {
    const before = abc(0);
    const record = deletionOf(before, 2)!;
    // Only 'A' is left, so the recorded place 2 lies past the end and C goes in at index 1. C was
    // not current when it was deleted, so A stays current.
    const shorter = deleteText(deleteText(before, 2), 1);
    const after = reinsertText(shorter, record);
    expect(texts(after)).toEqual(['A', 'C']);
    expect(after.currentIndex).toBe(0);
    expect(deletionOf(before, 3)).toBeUndefined();
  });
});
