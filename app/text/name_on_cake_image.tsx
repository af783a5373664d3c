import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { resultRoute } from '../album';
import { useDraftKeeper } from '../drafts';
import {
  EditorBottomBar,
  CornerHandle,
  EditStepContext,
  GestureSnap,
  GuideLines,
  NextButton,
  PictureProgress,
  UndoRedoButtons,
  createGestureActivity,
  createGuideStore,
  createUndoableStore,
  pacedSource,
  snapAngle,
  snapBox,
  useHistoryKeys,
  runCaptureToResult,
  sameEntries,
  useEditorSlice,
  useExitConfirmationGuard,
  useSingleFlight,
  type EditorStateSource,
  type EditorStore,
  type GestureActivity,
  type GuideStore,
  type HandlePlace,
  type UndoableStore,
} from '../editor';
import { useNavigation } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';
import { showSnackBar, useSnackBarAbove } from '../messages/snackbar';
import { captureScene } from '../scene/capture';
import { loadNetworkPicture, type PictureState } from '../scene/pictures';
import { textBoxOf } from '../scene/renderer';
import { SceneCanvas, type LiveScene } from '../scene/scene_canvas';
import { CakeAppBar, useElementSize, useLatest, usePicture, type ElementSize } from '../ui';
import { showAddTextDialog } from './add_text_dialog';
import { showColorDialog } from './color_dialog';
import { showEffectDialog, type Effect } from './effect_dialog';
import { recentColors } from './recent_colors';
import { registerFontFamilies } from './fonts';
import { loadFontsFor } from './script_faces_loader';
import { useUndoableDelete } from './layer_undo';
import { LayerStrip } from './layer_strip';
import { editBarItems, OpenPanel, toolBarItems } from './panels';
import { textDraftOf } from './text_draft';
import { textHistory } from './text_history';
import {
  _onItemTapped,
  _onItemTappedbottom,
  addText,
  canCapture,
  dragText,
  initState,
  removeborder,
  selectText,
  setColor,
  setRotationWithinLimits,
  setTextSizeWithinLimits,
  type BarIndex,
  type TextEditorState,
} from './text_layer_model';
import { layerAt, pictureRect, sceneOf, textItemOf } from './text_scene';

/**
 * text and fontFamily seed the store only when initialState is absent. They still matter with a
 * draft: text goes on to the result route, and the four required values are handed to textDraftOf.
 */
export interface AddTextToCakeImageScreenProps {
  readonly text: string;
  readonly fontFamily: string;
  readonly fontFamilies: readonly string[];
  readonly imageUrl: string;
  /** The state to start from instead of a new one (a draft continued from the home menu). */
  readonly initialState?: TextEditorState | undefined;
}

const GAP = 5;

interface CanvasProps {
  readonly store: UndoableStore<TextEditorState>;
  readonly cake: PictureState;
  readonly fraction: number | undefined;
  readonly canvas: ElementSize;
  readonly guides: GuideStore;
  readonly activity: GestureActivity;
}

/**
 * The canvas. It draws each change of the layers itself, without a re-render; its frame and drag
 * targets are measured in the layer's font at each drawing, so a face that arrives later (which
 * draws the canvas again) measures them anew.
 */
const TextCanvas = memo(function TextCanvas({ store, cake, fraction, canvas, guides, activity }: CanvasProps) {
  const { width: w, height: h } = useScreen();
  const [snap] = useState(() => new GestureSnap<number>());
  // A drag snaps the layer's box to the canvas's centre lines and edges, showing the guides it meets.
  const onDrag = (i: number, dx: number, dy: number) => {
    const layer = store.get().textLayers[i];
    if (!layer) return;
    const free = snap.dragTo(i, layer.offset, dx, dy);
    const { offset, guides: met } = snapBox(free, textBoxOf(textItemOf(layer)).rect, canvas);
    guides.set(met);
    store.apply((s) => dragText(s, i, { dx: offset.dx - layer.offset.dx, dy: offset.dy - layer.offset.dy }));
  };
  // A pinch scales the current layer within the limits; its twist snaps to the quarter turns.
  const onPinch = (scale: number, turn: number) => {
    const layer = store.get().currentLayer;
    guides.set([]);
    const rotation = snap.turnTo(layer.rotation, turn);
    store.apply((s) => setRotationWithinLimits(setTextSizeWithinLimits(s, layer.textSize * scale), rotation));
  };
  const onGestureStart = () => {
    store.beginStep();
    activity.begin();
  };
  const onGestureEnd = () => {
    snap.end();
    guides.set([]);
    store.endStep();
    activity.end();
  };
  const scene = useMemo<LiveScene>(
    () => ({
      subscribe: store.subscribe,
      current: () =>
        sceneOf({
          state: store.get(),
          cake,
          width: canvas.width,
          height: canvas.height,
          screenWidth: w,
          screenHeight: h,
          boxOf: textBoxOf,
        }),
    }),
    [store, cake, canvas.width, canvas.height, w, h],
  );
  const picture = pictureRect(canvas.width, canvas.height, h);
  return (
    <SceneCanvas<number>
      scene={scene}
      width={canvas.width}
      height={canvas.height}
      testId="cake-canvas"
      onDragStart={(pt) => layerAt(store.get(), pt, textBoxOf)}
      onDrag={onDrag}
      onPinch={onPinch}
      onGestureStart={onGestureStart}
      onGestureEnd={onGestureEnd}
    >
      {cake.state === 'loading' && (
        <PictureProgress
          label="Loading cake picture"
          fraction={fraction}
          left={(picture.width - 0.25 * w) / 2}
          top={Math.max(0, (picture.height - 0.25 * w) / 2)}
          side={0.25 * w}
        />
      )}
    </SceneCanvas>
  );
});

/** The frame's bottom-right corner, while the current layer is framed. */
function handlePlaceOf(s: TextEditorState): HandlePlace | undefined {
  if (!s.showBorder || s.currentIndex < 0) return undefined;
  const { rect } = textBoxOf(textItemOf(s.currentLayer));
  return {
    corner: { x: rect.x + rect.width, y: rect.y + rect.height },
    centre: { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 },
  };
}

/** The frame's corner handle: one finger resizes and turns the current layer, within the limits. */
const TextHandle = memo(function TextHandle({
  store,
  activity,
}: {
  store: UndoableStore<TextEditorState>;
  activity: GestureActivity;
}) {
  const start = useRef({ textSize: 0, rotation: 0 });
  return (
    <CornerHandle
      place={() => handlePlaceOf(store.get())}
      subscribe={store.subscribe}
      onStart={() => {
        store.beginStep();
        activity.begin();
        const { textSize, rotation } = store.get().currentLayer;
        start.current = { textSize, rotation };
      }}
      onChange={(scale, turn) => {
        const { textSize, rotation } = start.current;
        const angle = turn === 0 ? rotation : snapAngle(rotation + turn);
        store.apply((s) => setRotationWithinLimits(setTextSizeWithinLimits(s, textSize * scale), angle));
      }}
      onEnd={() => {
        store.endStep();
        activity.end();
      }}
    />
  );
});

const textsOf = (s: TextEditorState) => s.textLayers.map((l) => l.text);
const fontedTextsOf = (s: TextEditorState) => s.textLayers.map((l) => `${l.fontFamily}\u0000${l.text}`);

/**
 * Fetches the faces each layer's letters need in its family (a script's fonts come the first time
 * a name needs them); their arrival draws the canvas again.
 */
function useLayerFonts(store: EditorStore<TextEditorState>): void {
  const layers = useEditorSlice(store, fontedTextsOf, sameEntries);
  useEffect(() => {
    for (const layer of new Set(layers)) {
      const [family, text] = layer.split('\u0000');
      void loadFontsFor(text, [family]);
    }
  }, [layers]);
}

/** The strip, redrawn only when a layer's text or the selection changes. */
const ConnectedStrip = memo(function ConnectedStrip({
  store,
  onDelete,
}: {
  store: EditorStore<TextEditorState>;
  /**
   * A ref and not the function itself: useUndoableDelete returns a new function at each render of
   * the screen, which would defeat this memo. The handler reads the ref at the tap.
   */
  onDelete: RefObject<(i: number) => void>;
}) {
  const texts = useEditorSlice(store, textsOf, sameEntries);
  const currentIndex = useEditorSlice(store, (s) => s.currentIndex);
  if (texts.length === 0) return null;
  return (
    <LayerStrip
      texts={texts}
      currentIndex={currentIndex}
      onSelect={(i) => store.apply((s) => selectText(s, i))}
      onDelete={(i) => onDelete.current(i)}
    />
  );
});

const ConnectedPanel = memo(function ConnectedPanel({
  store,
  shown,
  fontFamilies,
  onPickColor,
  onEffect,
}: {
  store: EditorStore<TextEditorState>;
  /** The state as the panel follows it (at a gesture's pace). */
  shown: EditorStateSource<TextEditorState>;
  fontFamilies: readonly string[];
  onPickColor: () => void;
  onEffect: (effect: Effect) => void;
}) {
  // Drawn after the canvas, when the frame has time, and during a gesture a few times a second:
  // the panel's read-out and slider follow a pinch without holding up its frames. The urgent
  // render, which still has the old state, stops at the memoised panel.
  const state = useDeferredValue(useEditorSlice(shown, (s) => s));
  const apply = useCallback(
    (op: (s: TextEditorState) => TextEditorState) => {
      const before = store.get();
      store.apply(op);
      return store.get() !== before;
    },
    [store],
  );
  return (
    <MemoPanel state={state} apply={apply} fontFamilies={fontFamilies} onPickColor={onPickColor} onEffect={onEffect} />
  );
});

/**
 * Created once at module level: a memo made inside the component would be a new type at each
 * render and remount the panel.
 */
const MemoPanel = memo(OpenPanel);

const ConnectedBars = memo(function ConnectedBars({
  store,
  onToolTap,
}: {
  store: EditorStore<TextEditorState>;
  onToolTap: (i: number) => void;
}) {
  const toolBarIndex = useEditorSlice(store, (s) => s.toolBarIndex);
  const editBarIndex = useEditorSlice(store, (s) => s.editBarIndex);
  // The number is the tapped item's position in editBarItems, so the cast holds only while that
  // list matches BarIndex.
  const onEditTap = useCallback((i: number) => store.apply((s) => _onItemTapped(s, i as BarIndex)), [store]);
  return (
    <>
      <EditorBottomBar items={toolBarItems} selected={toolBarIndex} onTap={onToolTap} ariaLabel="Tool bar" />
      <EditorBottomBar items={editBarItems} selected={editBarIndex} onTap={onEditTap} ariaLabel="Edit bar" />
    </>
  );
});

/** "Name on Cake Editor": text layers over the chosen cake, rendered to a picture by "Next". */
export function AddTextToCakeImageScreen({
  text,
  fontFamily,
  fontFamilies,
  imageUrl,
  initialState,
}: AddTextToCakeImageScreenProps) {
  // Added at the screen's first render, not when its code loads: the code is also preloaded in the
  // background, and adding the faces restyles the whole page in the middle of another screen's work.
  registerFontFamilies();
  const nav = useNavigation();
  const screen = useScreen();
  const screenRef = useLatest(screen);
  const h = screen.height;
  const [store] = useState(() => createUndoableStore(initialState ?? initState(text, fontFamily), textHistory));
  useHistoryKeys(store);
  const [guides] = useState(createGuideStore);
  const [activity] = useState(createGestureActivity);
  const [panelSource] = useState(() => pacedSource(store, activity));

  const cake = usePicture(imageUrl, loadNetworkPicture, 'Failed to load the cake picture: ');
  const canvasBoxRef = useRef<HTMLDivElement>(null);
  const canvas = useElementSize(canvasBoxRef, { wholePixels: true });
  const canvasRef = useLatest(canvas);
  const toolArea = useRef<HTMLDivElement>(null);
  // Messages (e.g. "Layer deleted") stand above the bars rather than over them.
  useSnackBarAbove(toolArea);

  useExitConfirmationGuard();
  useLayerFonts(store);
  useDraftKeeper('text', store.subscribe, () => textDraftOf(store.get(), { text, fontFamily, fontFamilies, imageUrl }));
  const deleteLayer = useLatest(useUndoableDelete(store));

  const next = useSingleFlight(async () => {
    if (!canCapture(store.get())) {
      showSnackBar('Select Image or Add Text');
      return;
    }
    await runCaptureToResult({
      nav,
      sheetText: 'Your image is being processed...',
      resultRoute: (pngBytes) => resultRoute(text, pngBytes),
      beforeSheet: () => store.apply(removeborder),
      // A cake picture still on its way is waited for (the sheet stays up meanwhile); then the
      // canvas is rendered as it stands.
      capture: async () => {
        await cake.settled.current;
        const size = canvasRef.current;
        return captureScene(
          sceneOf({
            state: store.get(),
            cake: cake.latest.current,
            width: size.width,
            height: size.height,
            screenWidth: screenRef.current.width,
            screenHeight: screenRef.current.height,
            boxOf: textBoxOf,
          }),
        );
      },
    });
  });

  const onToolTap = useCallback(
    (i: number) => {
      store.apply((s) => _onItemTappedbottom(s, i as BarIndex));
      if (i === 2) nav.close();
      if (i === 3) {
        void showAddTextDialog(nav).then((t) => {
          if (t !== undefined) store.apply((s) => addText(s, t));
        });
      }
    },
    [nav, store],
  );

  // One visit of the colour dialog, however many colours it tried, is one step; the colour it
  // leaves joins the recent ones.
  const pickColor = useCallback(() => {
    store.beginStep();
    const before = store.get().currentLayer.color;
    void showColorDialog(nav, before, (argb) => store.apply((s) => setColor(s, argb))).finally(() => {
      store.endStep();
      const after = store.get().currentLayer.color;
      if (after !== before) recentColors.use(after);
    });
  }, [nav, store]);
  // So is one visit of the outline's or the shadow's dialog.
  const openEffect = useCallback(
    (effect: Effect) => {
      store.beginStep();
      void showEffectDialog(nav, effect, store).finally(store.endStep);
    },
    [nav, store],
  );

  const hasCanvas = canvas.width > 0 && canvas.height > 0;
  return (
    <EditStepContext.Provider value={store}>
      <CakeAppBar title="Name on Cake Editor" actions={<NextButton onClick={next} />} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `0 ${GAP}px` }}>
        <ConnectedStrip store={store} onDelete={deleteLayer} />
        <div style={{ height: GAP, flexShrink: 0 }} />
        <div ref={canvasBoxRef} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {hasCanvas && (
            <TextCanvas
              store={store}
              cake={cake.picture}
              fraction={cake.fraction}
              canvas={canvas}
              guides={guides}
              activity={activity}
            />
          )}
          <GuideLines guides={guides} />
          {hasCanvas && <TextHandle store={store} activity={activity} />}
          <UndoRedoButtons store={store} />
        </div>
        <div style={{ height: GAP, flexShrink: 0 }} />
        <div
          ref={toolArea}
          style={{
            height: 0.27 * h,
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            overflow: 'hidden',
          }}
        >
          <ConnectedPanel
            store={store}
            shown={panelSource}
            fontFamilies={fontFamilies}
            onPickColor={pickColor}
            onEffect={openEffect}
          />
          <ConnectedBars store={store} onToolTap={onToolTap} />
        </div>
      </div>
    </EditStepContext.Provider>
  );
}
