import ImageIcon from '@mui/icons-material/Image';
import { IconButton } from '@mui/material';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { BANNER_BAND, BannerSlot, useBannerAd } from '../ads';
import { resultRoute } from '../album';
import { useDraftKeeper } from '../drafts';
import {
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
  useEditorSlice,
  useExitConfirmationGuard,
  useSingleFlight,
  type EditorStore,
  type GestureActivity,
  type GuideStore,
  type HandlePlace,
  type UndoableStore,
} from '../editor';
import { debugLog, errorText } from '../platform/log';
import { useNavigation, useRouteOpened } from '../navigation/navigation_host';
import { decodeForDrawing } from '../files/photo_decode';
import { pickPhoto } from '../files/photos';
import { startOpeningPhoto, tellPhotoNotOpened } from './photo_opening';
import { useScreen } from '../screen/screen_metrics';
import { showSnackBar } from '../messages/snackbar';
import { captureScene } from '../scene/capture';
import { loadNetworkPicture, type PictureState } from '../scene/pictures';
import { SceneCanvas, type LiveScene } from '../scene/scene_canvas';
import {
  CakeAppBar,
  useElementSize,
  useLatest,
  useMountStages,
  usePicture,
  type ElementSize,
  type PictureLoader,
} from '../ui';
import { photoDraftOf } from './photo_draft';
import { photoHistory } from './photo_history';
import type { PhotoToCome } from './photo_to_come';
import * as model from './photo_layer_model';
import { hitsPhoto, photoRect, photoScene } from './photo_scene';
import { PhotoToolArea, type PhotoToolActions } from './tool_area';

type State = model.PhotoLayerState<File>;

/**
 * A page built ahead of opening is mounted in these parts, each in a task of its own: the state
 * and the pictures' requests; the app bar and the frame; the canvas's area measured; the canvas;
 * the bottom bar; "Next"; the open panel; the controls over the canvas (and the banner, which
 * waits for the page to open).
 */
const Stage = { state: 0, frame: 1, measure: 2, canvas: 3, bar: 4, next: 5, panel: 6, overlays: 7 } as const;

const SIDE_MARGIN = 5;
const GAP = 5;

/** The user's photo, decoded upright and at about its drawn size by the app's photo decoder. */
const decodeUserPhoto: PictureLoader<File> = (file) => decodeForDrawing(file);

export interface AddTattooToImageScreenProps {
  readonly imageUrl: string;
  readonly imageFile?: File | undefined;
  /** The name of the photo's copy in the app's external folder, which a draft keeps. */
  readonly photoCopyName?: string | undefined;
  /** The state to start from instead of a new one (a draft continued from the home menu). */
  readonly initialState?: State | undefined;
  /**
   * Built while the user is still choosing the photo: the editor is laid out for a photo from the
   * start and takes it (with its copy's name) when it is handed over here.
   */
  readonly photoToCome?: PhotoToCome<File> | undefined;
}

interface CanvasProps {
  readonly store: UndoableStore<State>;
  readonly frame: PictureState;
  readonly frameFraction: number | undefined;
  readonly photo: PictureState;
  readonly canvas: ElementSize;
  readonly guides: GuideStore;
  readonly activity: GestureActivity;
}

/** The canvas: it draws each change of the photo's layer itself, without a re-render. */
const PhotoCanvas = memo(function PhotoCanvas({
  store,
  frame,
  frameFraction,
  photo,
  canvas,
  guides,
  activity,
}: CanvasProps) {
  const { width: w, height: h } = useScreen();
  const [snap] = useState(() => new GestureSnap<'photo'>());
  // A drag snaps the photo to the canvas's centre lines and edges, showing the guides it meets.
  const onDrag = (dx: number, dy: number) => {
    const s = store.get();
    const free = snap.dragTo('photo', s.imageOffset, dx, dy);
    const box = { width: s.imageWidth, height: s.imageHeight };
    const { offset, guides: met } = snapBox(free, box, canvas, model.PHOTO_MARGIN);
    guides.set(met);
    store.apply((t) => model.dragImage(t, { dx: offset.dx - s.imageOffset.dx, dy: offset.dy - s.imageOffset.dy }));
  };
  // A pinch scales the photo within the limits; its twist snaps to the quarter turns.
  const onPinch = (scale: number, turn: number) => {
    guides.set([]);
    const rotation = snap.turnTo(store.get().imageRotation, turn);
    store.apply((s) => model.setRotationWithinLimits(model.scaleImageWithinLimits(s, scale, w), rotation));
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
        photoScene({
          layer: store.get(),
          frame,
          photo,
          canvasWidth: canvas.width,
          canvasHeight: canvas.height,
          screenWidth: w,
          screenHeight: h,
        }),
    }),
    [store, frame, photo, canvas.width, canvas.height, w, h],
  );
  return (
    <SceneCanvas<'photo'>
      scene={scene}
      width={canvas.width}
      height={canvas.height}
      testId="cake-canvas"
      onDragStart={(point) => (hitsPhoto(store.get(), point) ? 'photo' : undefined)}
      onDrag={(_, dx, dy) => onDrag(dx, dy)}
      onPinch={onPinch}
      onGestureStart={onGestureStart}
      onGestureEnd={onGestureEnd}
    >
      {frame.state === 'loading' && (
        <PictureProgress label="Loading the cake frame" fraction={frameFraction} left={0} top={0} side={0.25 * w} />
      )}
    </SceneCanvas>
  );
});

/** The banner over the canvas, asked for after the pictures' requests and only once the page is open. */
function TopBanner() {
  const bannerAd = useBannerAd({ release: true });
  return <BannerSlot ad={bannerAd} position="top" />;
}

/** The photo's bottom-right corner, turned with it. */
function handlePlaceOf(s: State): HandlePlace {
  const rect = photoRect(s);
  const centre = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  const cos = Math.cos(s.imageRotation);
  const sin = Math.sin(s.imageRotation);
  const [hx, hy] = [rect.width / 2, rect.height / 2];
  return { centre, corner: { x: centre.x + hx * cos - hy * sin, y: centre.y + hx * sin + hy * cos } };
}

/** The photo's corner handle: one finger resizes it (its proportions kept) and turns it, within the limits. */
const PhotoHandle = memo(function PhotoHandle({
  store,
  w,
  activity,
}: {
  store: UndoableStore<State>;
  w: number;
  activity: GestureActivity;
}) {
  const start = useRef({ width: 0, rotation: 0 });
  return (
    <CornerHandle
      place={() => handlePlaceOf(store.get())}
      subscribe={store.subscribe}
      onStart={() => {
        store.beginStep();
        activity.begin();
        start.current = { width: store.get().imageWidth, rotation: store.get().imageRotation };
      }}
      onChange={(scale, turn) => {
        const { width, rotation } = start.current;
        const angle = turn === 0 ? rotation : snapAngle(rotation + turn);
        store.apply((s) =>
          model.setRotationWithinLimits(model.scaleImageWithinLimits(s, (width * scale) / s.imageWidth, w), angle),
        );
      }}
      onEnd={() => {
        store.endStep();
        activity.end();
      }}
    />
  );
});

/** Binds each control of the tool area to one model operation; a step tells whether it changed anything. */
function toolActions(store: EditorStore<State>, w: number): PhotoToolActions {
  const step = (op: (s: State) => State) => () => {
    const before = store.get();
    store.apply(op);
    return store.get() !== before;
  };
  const set = (op: (s: State, v: number) => State) => (v: number) => store.apply((s) => op(s, v));
  return {
    _increaseImageSize: step((s) => model.increaseImageSize(s, w)),
    _decreaseImageSize: step(model.decreaseImageSize),
    setImageSize: set(model.setImageSize),
    _increaseImageWidth: step((s) => model.increaseImageWidth(s, w)),
    _decreaseImageWidth: step(model.decreaseImageWidth),
    setImageWidth: set(model.setImageWidth),
    _increaseImageHeight: step((s) => model.increaseImageHeight(s, w)),
    _decreaseImageHeight: step(model.decreaseImageHeight),
    setImageHeight: set(model.setImageHeight),
    _rotateImageCW: step(model.rotateImageCW),
    _rotateImageAntiCW: step(model.rotateImageAntiCW),
    setRotation: set(model.setRotation),
    moveLeft: step(model.moveLeft),
    moveUp: step(model.moveUp),
    moveDown: step(model.moveDown),
    moveRight: step(model.moveRight),
    selectSizeRow: step(model.selectSizeRow),
    selectWidthRow: step(model.selectWidthRow),
    selectHeightRow: step(model.selectHeightRow),
    _onItemTapped: (i) => store.apply((s) => model.onItemTapped(s, i)),
  };
}

/**
 * "Photo on Cake": the user's photo on the chosen cake frame. The photo can be dragged, pinched,
 * twisted, stepped with arrows, turned, resized and put behind or in front of the frame; "Next"
 * renders the canvas to a PNG twice its size and opens the result screen.
 */
export function AddTattooToImageScreen({
  imageUrl,
  imageFile,
  photoCopyName,
  initialState,
  photoToCome,
}: AddTattooToImageScreenProps) {
  const nav = useNavigation();
  // Built out of sight, the screen is mounted in parts so that no task of it is long; opened at
  // once (a draft continued), it is drawn whole.
  const opened = useRouteOpened();
  const stage = useMountStages(Stage.overlays, !opened);
  const screen = useScreen();
  const screenRef = useLatest(screen);
  const { width: w, height: h } = screen;
  const [store] = useState(() =>
    createUndoableStore(initialState ?? model.initialPhotoLayerState<File>(imageFile), photoHistory<File>()),
  );
  useHistoryKeys(store);
  const [guides] = useState(createGuideStore);
  const [activity] = useState(createGestureActivity);
  // The tool panel follows a gesture a few times a second: its redraw would hold up the canvas's frames.
  const [panelSource] = useState(() => pacedSource(store, activity));
  const imageFileNow = useEditorSlice(store, (s) => s.imageFile);
  // The photo handed over to an editor built ahead: no step of the history, like the first photo.
  useEffect(
    () =>
      photoToCome?.subscribe(() => {
        const file = photoToCome.get()?.file;
        if (file) store.apply((s) => model.setImageFile(s, file));
      }),
    [photoToCome, store],
  );
  // Laid out for a photo while one is on its way; the empty canvas's picker only without one.
  const withPhoto = imageFileNow !== undefined || photoToCome !== undefined;

  const frame = usePicture(imageUrl, loadNetworkPicture, 'Failed to load the cake frame: ');
  const photo = usePicture(imageFileNow, decodeUserPhoto, 'Failed to decode the photo: ');
  useExitConfirmationGuard();
  const [startFile] = useState(() => store.get().imageFile);
  useDraftKeeper('photo', store.subscribe, () => {
    const handed = photoToCome?.get();
    return photoDraftOf(
      store.get(),
      handed
        ? { imageUrl, photoCopyName: handed.copyName, initialFile: handed.file }
        : { imageUrl, photoCopyName, initialFile: startFile },
    );
  });

  // The canvas's area is measured a task after it is drawn: its layout is done by then.
  const [canvasAreaElement, canvasArea] = useState<HTMLDivElement | null>(null);
  const measured = stage >= Stage.measure ? canvasAreaElement : null;
  const canvasAreaRef = useMemo(() => ({ current: measured }), [measured]);
  const canvasSize = useElementSize(canvasAreaRef, { wholePixels: true });
  const canvasRef = useLatest(canvasSize);
  const actions = useMemo(() => toolActions(store, w), [store, w]);

  /** Gallery only; reachable from the empty canvas. */
  const _getImage = async () => {
    try {
      const file = await pickPhoto('gallery');
      // No copy is made here (only the photo picker makes one), so a draft keeps no photo picked
      // on the empty canvas, which no road of the app opens anyway.
      if (!file) return;
      // A file that will not open leaves the canvas as it was.
      await (
        await startOpeningPhoto(file)
      ).decoded;
      store.apply((s) => model.setImageFile(s, file));
    } catch (error) {
      debugLog(`Error picking image: ${errorText(error)}`);
      tellPhotoNotOpened(error);
    }
  };

  const _DisplayImage = async (): Promise<Uint8Array> => {
    // A picture still on its way is waited for (the sheet stays up meanwhile), so the saved
    // picture shows what the user placed.
    await Promise.all([frame.settled.current, photo.settled.current]);
    const size = canvasRef.current;
    return captureScene(
      photoScene({
        layer: store.get(),
        frame: frame.latest.current,
        photo: photo.latest.current,
        canvasWidth: size.width,
        canvasHeight: size.height,
        screenWidth: screenRef.current.width,
        screenHeight: screenRef.current.height,
      }),
    );
  };

  const next = useSingleFlight(async () => {
    if (!store.get().imageFile) {
      showSnackBar({ text: 'Select Image to View' });
      return;
    }
    await runCaptureToResult({
      nav,
      sheetText: 'The image is being processed...',
      capture: _DisplayImage,
      resultRoute: (pngBytes) => resultRoute('Cake Image', pngBytes),
    });
  });

  const hasCanvas = canvasSize.width > 0 && canvasSize.height > 0 && stage >= Stage.canvas;
  const overlays = withPhoto && stage >= Stage.overlays;
  // The photo's arrival redraws the canvas and what is on it, not the bars around it.
  const showNext = stage >= Stage.next;
  const appBar = useMemo(
    () => <CakeAppBar title="Photo on Cake" actions={showNext && <NextButton variant="default" onClick={next} />} />,
    [showNext, next],
  );
  const [showBar, showPanel] = [stage >= Stage.bar, stage >= Stage.panel];
  const toolArea = useMemo(
    () => <PhotoToolArea store={panelSource} actions={actions} showBar={showBar} showPanel={showPanel} />,
    [panelSource, actions, showBar, showPanel],
  );

  if (stage < Stage.frame) return null;
  return (
    <EditStepContext.Provider value={store}>
      {appBar}
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: `${BANNER_BAND}px ${SIDE_MARGIN}px 0`,
        }}
      >
        {stage >= Stage.overlays && opened && <TopBanner />}
        <div style={{ height: GAP, flexShrink: 0 }} />
        <div ref={canvasArea} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {!withPhoto ? (
            <div
              style={{ height: Math.min(0.6 * h, canvasSize.height || 0.6 * h), display: 'grid', placeItems: 'center' }}
            >
              <IconButton aria-label="Pick a photo" onClick={() => void _getImage()} sx={{ padding: 0 }}>
                <ImageIcon sx={{ fontSize: 200 }} />
              </IconButton>
            </div>
          ) : (
            hasCanvas && (
              <PhotoCanvas
                store={store}
                frame={frame.picture}
                frameFraction={frame.fraction}
                photo={photo.picture}
                canvas={canvasSize}
                guides={guides}
                activity={activity}
              />
            )
          )}
          {overlays && <GuideLines guides={guides} />}
          {overlays && hasCanvas && <PhotoHandle store={store} w={w} activity={activity} />}
          {overlays && <UndoRedoButtons store={store} />}
        </div>
        <div style={{ height: GAP, flexShrink: 0 }} />
        {toolArea}
      </div>
    </EditStepContext.Provider>
  );
}
