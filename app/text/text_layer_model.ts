/**
 * The text editor's state as plain data, and every operation on it. Each operation takes the state
 * and returns the next one; an operation whose condition fails returns the very same object, so a
 * screen can skip its redraw. `currentLayer` is always rebuilt from the list, so it IS the entry at
 * `currentIndex` and a change to the current layer is a change to that entry.
 *
 * Limits are compared strictly on the value before the step, so a step may end up to one step past
 * its limit (size 199.5 goes to 200.5; rotation 6.30 goes to 6.35); the model keeps such values.
 */

import {
  MOVE_MAX,
  MOVE_MIN,
  MOVE_STEP,
  ROTATION_LIMIT,
  ROTATION_STEP,
  SIZE_MIN,
  SIZE_STEP,
  clampTo,
  heldWithin,
  type Offset,
} from '../editor/layer_limits';

export { ROTATION_LIMIT, SIZE_MIN, type Offset };

export interface TextLayer {
  readonly text: string;
  readonly fontFamily: string;
  /** Font size in logical pixels. */
  readonly textSize: number;
  /** Radians about the centre of the layer's box; positive turns clockwise on screen. */
  readonly rotation: number;
  /** 32-bit ARGB, unsigned. */
  readonly color: number;
  /** Top-left corner of the layer's box, from the canvas's top-left corner. */
  readonly offset: Offset;
  readonly Bold: boolean;
  readonly Italic: boolean;
  /** A line round the letters, `outlineWidth` logical pixels wide outside them (0 for none). */
  readonly outlineColor: number;
  readonly outlineWidth: number;
  /** A shadow below and right of the letters, blurred by `shadowBlur` logical pixels (0 for none). */
  readonly shadowColor: number;
  readonly shadowBlur: number;
}

/** The outline's widest width and the shadow's greatest softness, in logical pixels. */
export const OUTLINE_MAX = 10;
export const SHADOW_MAX = 20;
export const OPAQUE_WHITE = 0xffffffff;

/** Items of the edit bar: 0 "Size", 1 "Rotate", 2 "Color", 3 "Style", 4 the blank item. */
export type BarIndex = 0 | 1 | 2 | 3 | 4;
export const BLANK_ITEM: BarIndex = 4;

export interface TextEditorState {
  /** The editor's inputs, kept so that added layers take the family chosen before the editor. */
  readonly inputText: string;
  readonly inputFontFamily: string;
  /** Drawing order: index 0 lowest, the last entry on top. */
  readonly textLayers: readonly TextLayer[];
  /** The entry at `currentIndex`, or `EMPTY_LAYER` while the list is empty. */
  readonly currentLayer: TextLayer;
  /** -1 while the list is empty. */
  readonly currentIndex: number;
  readonly showBorder: boolean;
  readonly editBarIndex: BarIndex;
  readonly toolBarIndex: BarIndex;
  readonly showSize: boolean;
  readonly showRotation: boolean;
  readonly showColor: boolean;
  readonly showStyle: boolean;
  readonly showFonts: boolean;
  readonly showMove: boolean;
}

/** The largest text size the plus button steps up to. */
export const SIZE_MAX = 200;
export const OPAQUE_BLACK = 0xff000000;

export function newLayer(text: string, fontFamily: string): TextLayer {
  return {
    text,
    fontFamily,
    textSize: 20.0,
    rotation: 0.0,
    color: OPAQUE_BLACK,
    offset: { dx: 0.0, dy: 0.0 },
    Bold: false,
    Italic: false,
    outlineColor: OPAQUE_WHITE,
    outlineWidth: 0,
    shadowColor: 0xff000000,
    shadowBlur: 0,
  };
}

/** What `currentLayer` holds while there are no layers; nothing reads it. */
export const EMPTY_LAYER: TextLayer = Object.freeze(newLayer('', ''));

type StateFields = Omit<TextEditorState, 'currentLayer'>;

/** Builds a state from its fields, deriving `currentLayer` from the list and the index. */
function stateOf(fields: StateFields): TextEditorState {
  const currentLayer = fields.currentIndex >= 0 ? fields.textLayers[fields.currentIndex] : undefined;
  if (fields.textLayers.length > 0 && currentLayer === undefined) {
    throw new RangeError(`currentIndex ${fields.currentIndex} is outside the ${fields.textLayers.length} layers`);
  }
  return { ...fields, currentLayer: currentLayer ?? EMPTY_LAYER };
}

function withFields(state: TextEditorState, patch: Partial<StateFields>): TextEditorState {
  const { currentLayer: _derived, ...fields } = state;
  return stateOf({ ...fields, ...patch });
}

export function initState(text: string, fontFamily: string): TextEditorState {
  return stateOf({
    inputText: text,
    inputFontFamily: fontFamily,
    textLayers: [newLayer(text, fontFamily)],
    currentIndex: 0,
    showBorder: true,
    editBarIndex: BLANK_ITEM,
    toolBarIndex: BLANK_ITEM,
    showSize: false,
    showRotation: false,
    showColor: false,
    showStyle: false,
    showFonts: false,
    showMove: false,
  });
}

/**
 * A state as it was kept (a draft): its inputs, layers, selection, frame flag and bar items, the
 * panel flags following the bars. Throws when the fields break an invariant.
 */
export function restoredState(fields: {
  inputText: string;
  inputFontFamily: string;
  textLayers: readonly TextLayer[];
  currentIndex: number;
  showBorder: boolean;
  editBarIndex: BarIndex;
  toolBarIndex: BarIndex;
}): TextEditorState {
  const { editBarIndex: e, toolBarIndex: t } = fields;
  if (e !== BLANK_ITEM && t !== BLANK_ITEM) throw new RangeError('Only one bar can have an item selected');
  if (fields.textLayers.length === 0 && fields.currentIndex !== -1)
    throw new RangeError(`currentIndex ${fields.currentIndex} with no layers`);
  return stateOf({
    ...fields,
    showSize: e === 0,
    showRotation: e === 1,
    showColor: e === 2,
    showStyle: e === 3,
    showFonts: t === 0,
    showMove: t === 1,
  });
}

/** Replaces layer i with `change(layer)`; other entries keep their identity. */
function updateLayer(state: TextEditorState, i: number, change: (layer: TextLayer) => TextLayer): TextEditorState {
  const layer = state.textLayers[i];
  if (layer === undefined) return state;
  const textLayers = state.textLayers.slice();
  textLayers[i] = change(layer);
  return withFields(state, { textLayers });
}

/**
 * An operation on the current layer that runs only while `allowed(layer)` holds (tested before the
 * step) and does nothing while there are no layers.
 */
function onCurrent(
  state: TextEditorState,
  allowed: (layer: TextLayer) => boolean,
  change: (layer: TextLayer) => TextLayer,
): TextEditorState {
  if (state.currentIndex < 0 || !allowed(state.currentLayer)) return state;
  return updateLayer(state, state.currentIndex, change);
}

const always = () => true;

// --- The current layer ------------------------------------------------------------------------

export const _increaseTextSize = (s: TextEditorState) =>
  onCurrent(
    s,
    (l) => l.textSize < SIZE_MAX,
    (l) => ({ ...l, textSize: l.textSize + SIZE_STEP }),
  );

export const _decreaseTextSize = (s: TextEditorState) =>
  onCurrent(
    s,
    (l) => l.textSize > SIZE_MIN,
    (l) => ({ ...l, textSize: l.textSize - SIZE_STEP }),
  );

export const setTextSize = (s: TextEditorState, v: number) => onCurrent(s, always, (l) => ({ ...l, textSize: v }));

export const _rotateTextCW = (s: TextEditorState) =>
  onCurrent(
    s,
    (l) => l.rotation < ROTATION_LIMIT,
    (l) => ({ ...l, rotation: l.rotation + ROTATION_STEP }),
  );

export const _rotateTextAntiCW = (s: TextEditorState) =>
  onCurrent(
    s,
    (l) => l.rotation > -ROTATION_LIMIT,
    (l) => ({ ...l, rotation: l.rotation - ROTATION_STEP }),
  );

export const setRotation = (s: TextEditorState, v: number) => onCurrent(s, always, (l) => ({ ...l, rotation: v }));

/**
 * A pinch: the current layer's size, brought no further than 10 to 200 whatever the fingers ask; a
 * size a step left outside stays as it is until the fingers bring it back.
 */
export const setTextSizeWithinLimits = (s: TextEditorState, v: number) =>
  onCurrent(
    s,
    (l) => heldWithin(l.textSize, v, SIZE_MIN, SIZE_MAX) !== l.textSize,
    (l) => ({ ...l, textSize: heldWithin(l.textSize, v, SIZE_MIN, SIZE_MAX) }),
  );

/** A twist: the current layer's angle, brought no further than the rotation limits (±6.31). */
export const setRotationWithinLimits = (s: TextEditorState, v: number) =>
  onCurrent(
    s,
    (l) => heldWithin(l.rotation, v, -ROTATION_LIMIT, ROTATION_LIMIT) !== l.rotation,
    (l) => ({ ...l, rotation: heldWithin(l.rotation, v, -ROTATION_LIMIT, ROTATION_LIMIT) }),
  );

export const setColor = (s: TextEditorState, argb: number) =>
  onCurrent(s, always, (l) => ({ ...l, color: argb >>> 0 }));

export const setFontFamily = (s: TextEditorState, family: string) =>
  onCurrent(s, always, (l) => ({ ...l, fontFamily: family }));

export const toggleBold = (s: TextEditorState) => onCurrent(s, always, (l) => ({ ...l, Bold: !l.Bold }));

export const toggleItalic = (s: TextEditorState) => onCurrent(s, always, (l) => ({ ...l, Italic: !l.Italic }));

export const setOutlineColor = (s: TextEditorState, argb: number) =>
  onCurrent(s, always, (l) => ({ ...l, outlineColor: argb >>> 0 }));

export const setOutlineWidth = (s: TextEditorState, v: number) =>
  onCurrent(
    s,
    (l) => l.outlineWidth !== clampTo(v, 0, OUTLINE_MAX),
    (l) => ({ ...l, outlineWidth: clampTo(v, 0, OUTLINE_MAX) }),
  );

export const setShadowColor = (s: TextEditorState, argb: number) =>
  onCurrent(s, always, (l) => ({ ...l, shadowColor: argb >>> 0 }));

export const setShadowBlur = (s: TextEditorState, v: number) =>
  onCurrent(
    s,
    (l) => l.shadowBlur !== clampTo(v, 0, SHADOW_MAX),
    (l) => ({ ...l, shadowBlur: clampTo(v, 0, SHADOW_MAX) }),
  );

export const clearStyle = (s: TextEditorState) => onCurrent(s, always, (l) => ({ ...l, Bold: false, Italic: false }));

const moveBy =
  (ddx: number, ddy: number) =>
  (l: TextLayer): TextLayer => ({
    ...l,
    offset: { dx: l.offset.dx + ddx, dy: l.offset.dy + ddy },
  });

export const moveLeft = (s: TextEditorState) => onCurrent(s, (l) => l.offset.dx > MOVE_MIN, moveBy(-MOVE_STEP, 0));
export const moveRight = (s: TextEditorState) => onCurrent(s, (l) => l.offset.dx < MOVE_MAX, moveBy(MOVE_STEP, 0));
export const moveUp = (s: TextEditorState) => onCurrent(s, (l) => l.offset.dy > MOVE_MIN, moveBy(0, -MOVE_STEP));
export const moveDown = (s: TextEditorState) => onCurrent(s, (l) => l.offset.dy < MOVE_MAX, moveBy(0, MOVE_STEP));

// --- Any layer --------------------------------------------------------------------------------

/** A finger's movement on layer i; no limits, and the selection stays as it was. */
export function dragText(state: TextEditorState, i: number, delta: Offset): TextEditorState {
  if (delta.dx === 0 && delta.dy === 0) return state;
  return updateLayer(state, i, moveBy(delta.dx, delta.dy));
}

export function selectText(state: TextEditorState, i: number): TextEditorState {
  if (i < 0 || i >= state.textLayers.length) return state;
  return withFields(state, { currentIndex: i, showBorder: true });
}

/** Removes layer i; the frame flag is left as it was. */
export function deleteText(state: TextEditorState, i: number): TextEditorState {
  if (i < 0 || i >= state.textLayers.length) return state;
  const textLayers = state.textLayers.filter((_, k) => k !== i);
  let currentIndex = state.currentIndex;
  if (i === state.currentIndex) {
    // The layer that moved into place i becomes current; the first one when the last was removed.
    currentIndex = textLayers.length > 0 ? i % textLayers.length : -1;
  } else if (i < state.currentIndex) {
    currentIndex -= 1;
  }
  return withFields(state, { textLayers, currentIndex });
}

/** What a deletion took away, so that it can be put back. */
export interface DeletedLayer {
  readonly layer: TextLayer;
  /** Its place in the strip. */
  readonly index: number;
  /** Whether it was the current layer. */
  readonly wasCurrent: boolean;
}

/** The record of deleting layer i (undefined when there is no such layer). */
export function deletionOf(state: TextEditorState, i: number): DeletedLayer | undefined {
  const layer = state.textLayers[i];
  return layer && { layer, index: i, wasCurrent: i === state.currentIndex };
}

/**
 * Undoes a deletion: the layer goes back to its place in the strip (or the end, if the strip has
 * become shorter since) with all its settings. It is current again if it was; otherwise the layer
 * that is current stays current. The frame flag is left as it is.
 */
export function reinsertText(state: TextEditorState, deleted: DeletedLayer): TextEditorState {
  const index = Math.max(0, Math.min(deleted.index, state.textLayers.length));
  const textLayers = [...state.textLayers.slice(0, index), deleted.layer, ...state.textLayers.slice(index)];
  let currentIndex = state.currentIndex;
  if (deleted.wasCurrent || currentIndex < 0) currentIndex = index;
  else if (index <= currentIndex) currentIndex += 1;
  return withFields(state, { textLayers, currentIndex });
}

/** What undo takes back in the text editor: the layers, and which one was current. */
export interface TextContent {
  readonly textLayers: readonly TextLayer[];
  readonly currentIndex: number;
}

export const textContentOf = (state: TextEditorState): TextContent => ({
  textLayers: state.textLayers,
  currentIndex: state.currentIndex,
});

/** `state` with its layers and selection as `content` holds them; the panels and the frame flag as they are. */
export function withTextContent(state: TextEditorState, content: TextContent): TextEditorState {
  return withFields(state, { textLayers: content.textLayers, currentIndex: content.currentIndex });
}

/** Appends a layer in the family chosen before the editor opened; an empty text still adds one. */
export function addText(state: TextEditorState, t: string): TextEditorState {
  const textLayers = [...state.textLayers, newLayer(t, state.inputFontFamily)];
  return withFields(state, { textLayers, currentIndex: textLayers.length - 1, showBorder: true });
}

export function removeborder(state: TextEditorState): TextEditorState {
  return state.showBorder ? withFields(state, { showBorder: false }) : state;
}

// --- The two bars -----------------------------------------------------------------------------

/** Edit bar: opens that item's panel and, for a real item, closes the tool bar's. */
export function _onItemTapped(state: TextEditorState, i: BarIndex): TextEditorState {
  const patch: Partial<StateFields> = {
    editBarIndex: i,
    showSize: i === 0,
    showRotation: i === 1,
    showColor: i === 2,
    showStyle: i === 3,
  };
  if (i < BLANK_ITEM) Object.assign(patch, { toolBarIndex: BLANK_ITEM, showFonts: false, showMove: false });
  return withFields(state, patch);
}

/**
 * Tool bar: opens that item's panel and, for a real item, closes the edit bar's. The screen does
 * the rest: item 2 ("Image") closes the editor, item 3 ("Add Text") opens the add-text dialog.
 */
export function _onItemTappedbottom(state: TextEditorState, i: BarIndex): TextEditorState {
  const patch: Partial<StateFields> = { toolBarIndex: i, showFonts: i === 0, showMove: i === 1 };
  if (i < BLANK_ITEM) {
    Object.assign(patch, {
      editBarIndex: BLANK_ITEM,
      showSize: false,
      showRotation: false,
      showColor: false,
      showStyle: false,
    });
  }
  return withFields(state, patch);
}

/** The canvas may be captured only while there is at least one layer. */
export function canCapture(state: TextEditorState): boolean {
  return state.textLayers.length > 0;
}
