import { CircularProgress } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { resultRoute } from '../album';
import { EditorBottomBar, NextButton, runCaptureToResult, useExitConfirmationGuard, useSingleFlight } from '../editor';
import { useNavigation } from '../platform/navigation_host';
import { useScreen } from '../platform/screen_metrics';
import { showSnackBar } from '../platform/snackbar';
import { captureScene } from '../scene/capture';
import { loadNetworkPicture } from '../scene/pictures';
import { textBoxOf } from '../scene/renderer';
import { SceneCanvas } from '../scene/scene_canvas';
import { CakeAppBar, useElementSize, useLatest, usePicture } from '../ui';
import { showAddTextDialog } from './add_text_dialog';
import { showColorDialog } from './color_dialog';
import { registerFontFamilies } from './fonts';
import { LayerStrip } from './layer_strip';
import { editBarItems, OpenPanel, toolBarItems } from './panels';
import {
  _onItemTapped,
  _onItemTappedbottom,
  addText,
  canCapture,
  deleteText,
  dragText,
  initState,
  removeborder,
  selectText,
  setColor,
  type BarIndex,
  type TextEditorState,
} from './text_layer_model';
import { layerAt, pictureRect, sceneOf } from './text_scene';

registerFontFamilies();

export interface AddTextToCakeImageScreenProps {
  readonly text: string;
  readonly fontFamily: string;
  readonly fontFamilies: readonly string[];
  readonly imageUrl: string;
}

const GAP = 5;

/**
 * Re-renders whenever web fonts finish loading: the frame and the drag targets are measured in
 * the layer's font, so a face that arrives after the first drawing must re-measure them too (the
 * canvas alone would redraw the text but keep the frame measured in the fallback font).
 */
function useRerenderOnFontsLoaded(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (typeof document === 'undefined' || !document.fonts) return;
    const bump = () => setTick((t) => t + 1);
    document.fonts.addEventListener('loadingdone', bump);
    return () => document.fonts.removeEventListener('loadingdone', bump);
  }, []);
}

/** "Name on Cake Editor": text layers over the chosen cake, rendered to a picture by "Next". */
export function AddTextToCakeImageScreen({ text, fontFamily, fontFamilies, imageUrl }: AddTextToCakeImageScreenProps) {
  const nav = useNavigation();
  const { width: w, height: h } = useScreen();
  const [state, setState] = useState<TextEditorState>(() => initState(text, fontFamily));
  const stateRef = useLatest(state);
  const apply = useCallback((op: (s: TextEditorState) => TextEditorState) => setState((s) => op(s)), []);

  const { picture: cake, fraction } = usePicture(imageUrl, loadNetworkPicture, 'Failed to load the cake picture: ');
  const canvasBoxRef = useRef<HTMLDivElement>(null);
  const canvas = useElementSize(canvasBoxRef, { wholePixels: true });

  useExitConfirmationGuard();
  useRerenderOnFontsLoaded();

  const sceneFor = (s: TextEditorState) =>
    sceneOf({
      state: s,
      cake,
      width: canvas.width,
      height: canvas.height,
      screenWidth: w,
      screenHeight: h,
      boxOf: textBoxOf,
    });
  const scene = sceneFor(state);
  const sceneForRef = useLatest(sceneFor);

  const next = useSingleFlight(async () => {
    if (!canCapture(stateRef.current)) {
      showSnackBar('Select Image or Add Text');
      return;
    }
    await runCaptureToResult({
      nav,
      sheetText: 'Your image is being processed...',
      resultRoute: (pngBytes) => resultRoute(text, pngBytes),
      beforeSheet: () => apply(removeborder),
      // Renders the canvas as it stands once the sheet's wait is over.
      capture: () => captureScene(sceneForRef.current(stateRef.current)),
    });
  });

  const onToolTap = (i: number) => {
    apply((s) => _onItemTappedbottom(s, i as BarIndex));
    if (i === 2) nav.close();
    if (i === 3) {
      void showAddTextDialog(nav).then((t) => {
        if (t !== undefined) apply((s) => addText(s, t));
      });
    }
  };

  const pickColor = () =>
    void showColorDialog(nav, stateRef.current.currentLayer.color, (argb) => apply((s) => setColor(s, argb)));

  const picture = pictureRect(canvas.width, canvas.height, h);
  const hasLayers = state.textLayers.length > 0;
  return (
    <>
      <CakeAppBar title="Name on Cake Editor" actions={<NextButton onClick={next} />} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `0 ${GAP}px` }}>
        {hasLayers && (
          <LayerStrip
            layers={state.textLayers}
            currentIndex={state.currentIndex}
            onSelect={(i) => apply((s) => selectText(s, i))}
            onDelete={(i) => apply((s) => deleteText(s, i))}
          />
        )}
        <div style={{ height: GAP, flexShrink: 0 }} />
        <div ref={canvasBoxRef} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {canvas.width > 0 && canvas.height > 0 && (
            <SceneCanvas<number>
              scene={scene}
              width={canvas.width}
              height={canvas.height}
              testId="cake-canvas"
              onDragStart={(pt) => layerAt(stateRef.current, pt, textBoxOf)}
              onDrag={(i, dx, dy) => apply((s) => dragText(s, i, { dx, dy }))}
            >
              {cake.state === 'loading' && (
                <div
                  style={{
                    position: 'absolute',
                    left: (picture.width - 0.25 * w) / 2,
                    top: Math.max(0, (picture.height - 0.25 * w) / 2),
                    width: 0.25 * w,
                    height: 0.25 * w,
                    display: 'grid',
                    placeItems: 'center',
                    pointerEvents: 'none',
                  }}
                >
                  <CircularProgress
                    aria-label="Loading cake picture"
                    variant={fraction === undefined ? 'indeterminate' : 'determinate'}
                    value={fraction === undefined ? undefined : fraction * 100}
                  />
                </div>
              )}
            </SceneCanvas>
          )}
        </div>
        <div style={{ height: GAP, flexShrink: 0 }} />
        <div
          style={{
            height: 0.27 * h,
            flexShrink: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            overflow: 'hidden',
          }}
        >
          <OpenPanel state={state} apply={apply} fontFamilies={fontFamilies} onPickColor={pickColor} />
          <EditorBottomBar items={toolBarItems} selected={state.toolBarIndex} onTap={onToolTap} ariaLabel="Tool bar" />
          <EditorBottomBar
            items={editBarItems}
            selected={state.editBarIndex}
            onTap={(i) => apply((s) => _onItemTapped(s, i as BarIndex))}
            ariaLabel="Edit bar"
          />
        </div>
      </div>
    </>
  );
}
