import ImageIcon from '@mui/icons-material/Image';
import { CircularProgress, IconButton } from '@mui/material';
import { useRef, useState } from 'react';
import { BANNER_BAND, BannerSlot, useBannerAd } from '../ads';
import { resultRoute } from '../album';
import { NextButton, runCaptureToResult, useExitConfirmationGuard, useSingleFlight } from '../editor';
import { debugLog, errorText } from '../platform/log';
import { useNavigation } from '../platform/navigation_host';
import { photoDecoder } from '../platform/photo_decode';
import { pickPhoto } from '../platform/photos';
import { useScreen } from '../platform/screen_metrics';
import { showSnackBar } from '../platform/snackbar';
import { captureScene } from '../scene/capture';
import { loadNetworkPicture, type PictureState } from '../scene/pictures';
import { SceneCanvas } from '../scene/scene_canvas';
import { CakeAppBar, useElementSize, useLatest, usePicture, type PictureLoader } from '../ui';
import * as model from './photo_layer_model';
import { hitsPhoto, photoScene } from './photo_scene';
import { PhotoToolArea, type PhotoToolActions } from './tool_area';

type State = model.PhotoLayerState<File>;

const SIDE_MARGIN = 5;
const GAP = 5;

/** The user's photo, decoded upright and at about its drawn size by the app's photo decoder. */
const decodeUserPhoto: PictureLoader<File> = (file) => photoDecoder.decode(file);

/**
 * "Photo on Cake": the user's photo on the chosen cake frame. The photo can be dragged, stepped
 * with arrows, turned, resized and put behind or in front of the frame; "Next" renders the canvas
 * to a PNG twice its size and opens the result screen.
 */
export function AddTattooToImageScreen({ imageUrl, imageFile }: { imageUrl: string; imageFile?: File | undefined }) {
  const nav = useNavigation();
  const { width: w, height: h } = useScreen();
  const [state, setState] = useState<State>(() => model.initialPhotoLayerState<File>(imageFile));
  const stateRef = useLatest(state);

  const frame = usePicture(imageUrl, loadNetworkPicture, 'Failed to load the cake frame: ');
  const photo = usePicture(state.imageFile, decodeUserPhoto, 'Failed to decode the photo: ');
  // After the pictures' requests, as the entry step asks: the banner.
  const bannerAd = useBannerAd({ release: true });
  useExitConfirmationGuard();

  const canvasArea = useRef<HTMLDivElement>(null);
  const canvasSize = useElementSize(canvasArea, { wholePixels: true });

  // Each operation returns the same state when its limit refuses it, so React skips the redraw.
  const apply = (op: (s: State) => State) => setState(op);
  const actions: PhotoToolActions = {
    _increaseImageSize: () => apply((s) => model.increaseImageSize(s, w)),
    _decreaseImageSize: () => apply(model.decreaseImageSize),
    setImageSize: (v) => apply((s) => model.setImageSize(s, v)),
    _increaseImageWidth: () => apply((s) => model.increaseImageWidth(s, w)),
    _decreaseImageWidth: () => apply(model.decreaseImageWidth),
    setImageWidth: (v) => apply((s) => model.setImageWidth(s, v)),
    _increaseImageHeight: () => apply((s) => model.increaseImageHeight(s, w)),
    _decreaseImageHeight: () => apply(model.decreaseImageHeight),
    setImageHeight: (v) => apply((s) => model.setImageHeight(s, v)),
    _rotateImageCW: () => apply(model.rotateImageCW),
    _rotateImageAntiCW: () => apply(model.rotateImageAntiCW),
    setRotation: (v) => apply((s) => model.setRotation(s, v)),
    moveLeft: () => apply(model.moveLeft),
    moveUp: () => apply(model.moveUp),
    moveDown: () => apply(model.moveDown),
    moveRight: () => apply(model.moveRight),
    selectSizeRow: () => apply(model.selectSizeRow),
    selectWidthRow: () => apply(model.selectWidthRow),
    selectHeightRow: () => apply(model.selectHeightRow),
    _onItemTapped: (i) => apply((s) => model.onItemTapped(s, i)),
  };

  const sceneOf = (layer: State, frameState: PictureState, photoState: PictureState) =>
    photoScene({
      layer,
      frame: frameState,
      photo: photoState,
      canvasWidth: canvasSize.width,
      canvasHeight: canvasSize.height,
      screenWidth: w,
      screenHeight: h,
    });
  const scene = sceneOf(state, frame.picture, photo.picture);

  /** Gallery only; reachable from the empty canvas. */
  const _getImage = async () => {
    try {
      const file = await pickPhoto('gallery');
      if (file) apply((s) => model.setImageFile(s, file));
    } catch (error) {
      debugLog(`Error picking image: ${errorText(error)}`);
    }
  };

  const _DisplayImage = async (): Promise<Uint8Array> => {
    // A picture still on its way is waited for, so the saved picture shows what the user placed.
    await Promise.all([frame.settled.current, photo.settled.current]);
    return captureScene(sceneOf(stateRef.current, frame.latest.current, photo.latest.current));
  };

  const next = useSingleFlight(async () => {
    if (!stateRef.current.imageFile) {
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

  const frameBoxSide = 0.25 * w;
  const hasCanvas = canvasSize.width > 0 && canvasSize.height > 0;

  return (
    <>
      <CakeAppBar title="Photo on Cake" actions={<NextButton variant="default" onClick={next} />} />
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
        <BannerSlot ad={bannerAd} position="top" />
        <div style={{ height: GAP, flexShrink: 0 }} />
        <div ref={canvasArea} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {!state.imageFile ? (
            <div
              style={{ height: Math.min(0.6 * h, canvasSize.height || 0.6 * h), display: 'grid', placeItems: 'center' }}
            >
              <IconButton aria-label="Pick a photo" onClick={() => void _getImage()} sx={{ padding: 0 }}>
                <ImageIcon sx={{ fontSize: 200 }} />
              </IconButton>
            </div>
          ) : (
            hasCanvas && (
              <SceneCanvas<'photo'>
                scene={scene}
                width={canvasSize.width}
                height={canvasSize.height}
                testId="cake-canvas"
                onDragStart={(point) => (hitsPhoto(stateRef.current, point) ? 'photo' : undefined)}
                onDrag={(_, dx, dy) => apply((s) => model.dragImage(s, { dx, dy }))}
              >
                {frame.picture.state === 'loading' && (
                  <div
                    style={{
                      position: 'absolute',
                      left: 0,
                      top: 0,
                      width: frameBoxSide,
                      height: frameBoxSide,
                      display: 'grid',
                      placeItems: 'center',
                      pointerEvents: 'none',
                    }}
                  >
                    <CircularProgress
                      aria-label="Loading the cake frame"
                      variant={frame.fraction === undefined ? 'indeterminate' : 'determinate'}
                      value={frame.fraction === undefined ? undefined : frame.fraction * 100}
                    />
                  </div>
                )}
              </SceneCanvas>
            )
          )}
        </div>
        <div style={{ height: GAP, flexShrink: 0 }} />
        <PhotoToolArea state={state} actions={actions} />
      </div>
    </>
  );
}
