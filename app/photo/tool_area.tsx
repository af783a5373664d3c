import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import ImageIcon from '@mui/icons-material/Image';
import PhotoSizeSelectLargeSharpIcon from '@mui/icons-material/PhotoSizeSelectLargeSharp';
import Rotate90DegreesCcwIcon from '@mui/icons-material/Rotate90DegreesCcw';
import { Button } from '@mui/material';
import { memo, useDeferredValue, useMemo } from 'react';
import {
  ArrowPanel,
  EditorBottomBar,
  StepperRow,
  useEditorSlice,
  type BarItem,
  type EditorStateSource,
  type Step,
} from '../editor';
import { useScreen } from '../screen/screen_metrics';
import { textButtonHeight, touchSlop } from '../theme';
import { brand, useSizes } from '../ui';
import { ROTATION_LIMIT, SIZE_MIN, flipItemLabel, readout, sizeMax, type PhotoLayerState } from './photo_layer_model';

/**
 * What the tool area's controls do: the editor binds each to one model operation. Steps return
 * false when their limit refused them (a held button then stops).
 */
export interface PhotoToolActions {
  readonly _increaseImageSize: Step;
  readonly _decreaseImageSize: Step;
  readonly setImageSize: (v: number) => void;
  readonly _increaseImageWidth: Step;
  readonly _decreaseImageWidth: Step;
  readonly setImageWidth: (v: number) => void;
  readonly _increaseImageHeight: Step;
  readonly _decreaseImageHeight: Step;
  readonly setImageHeight: (v: number) => void;
  readonly _rotateImageCW: Step;
  readonly _rotateImageAntiCW: Step;
  readonly setRotation: (v: number) => void;
  readonly moveLeft: Step;
  readonly moveUp: Step;
  readonly moveDown: Step;
  readonly moveRight: Step;
  readonly selectSizeRow: () => void;
  readonly selectWidthRow: () => void;
  readonly selectHeightRow: () => void;
  readonly _onItemTapped: (i: number) => void;
}

function SizePanel({ state, actions }: { state: PhotoLayerState; actions: PhotoToolActions }) {
  const { width: w } = useScreen();
  const sizes = useSizes();
  const max = sizeMax(w);
  const rowButtonRoom = Math.max(4, touchSlop(textButtonHeight(sizes.listFontSize)));
  const rowButton = (label: string, onClick: () => void) => (
    <Button
      onClick={onClick}
      sx={{
        background: brand.blue,
        color: brand.magenta,
        borderRadius: '10px',
        fontSize: sizes.listFontSize,
        textTransform: 'none',
        '&:hover': { background: brand.blue },
      }}
    >
      {label}
    </Button>
  );
  return (
    <div role="group" aria-label="Size panel" style={{ width: '100%' }}>
      {state.showSizeRow && (
        <StepperRow
          name="size"
          label={`Size: ${readout(state.imageSize)}`}
          value={state.imageSize}
          min={SIZE_MIN}
          max={max}
          onMinus={actions._decreaseImageSize}
          onPlus={actions._increaseImageSize}
          onChange={actions.setImageSize}
        />
      )}
      {state.showWidthRow && (
        <StepperRow
          name="width"
          label={`Width: ${readout(state.imageWidth)}`}
          value={state.imageWidth}
          min={SIZE_MIN}
          max={max}
          onMinus={actions._decreaseImageWidth}
          onPlus={actions._increaseImageWidth}
          onChange={actions.setImageWidth}
        />
      )}
      {state.showHeightRow && (
        <StepperRow
          name="height"
          label={`Height: ${readout(state.imageHeight)}`}
          value={state.imageHeight}
          min={SIZE_MIN}
          max={max}
          onMinus={actions._decreaseImageHeight}
          onPlus={actions._increaseImageHeight}
          onChange={actions.setImageHeight}
        />
      )}
      {/* Room above and below for the buttons' 48 px hit areas (the row over them answers to its own). */}
      <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: `${rowButtonRoom}px 0` }}>
        {rowButton('Size', actions.selectSizeRow)}
        {rowButton('Width', actions.selectWidthRow)}
        {rowButton('Height', actions.selectHeightRow)}
      </div>
    </div>
  );
}

function RotationPanel({ state, actions }: { state: PhotoLayerState; actions: PhotoToolActions }) {
  return (
    <div role="group" aria-label="Rotation panel" style={{ width: '100%' }}>
      <StepperRow
        name="rotation"
        label="Rotation"
        value={state.imageRotation}
        min={-ROTATION_LIMIT}
        max={ROTATION_LIMIT}
        onMinus={actions._rotateImageAntiCW}
        onPlus={actions._rotateImageCW}
        onChange={actions.setRotation}
        // The toolkit's default slider colours: an empty colour sets none (undefined would take
        // the row's default, the size sliders' magenta).
        sliderColor=""
      />
    </div>
  );
}

/**
 * The open panel: redrawn with every change of the photo that `store` tells (the editor's store at
 * a gesture's pace), so its numbers and sliders follow.
 */
const OpenPanel = memo(function OpenPanel({
  store,
  actions,
}: {
  store: EditorStateSource<PhotoLayerState>;
  actions: PhotoToolActions;
}) {
  // Drawn after the canvas, when the frame has time: the panel's read-out and slider follow a
  // pinch without holding up its frames. The urgent render, which still has the old state, stops
  // at the memoised body.
  const state = useDeferredValue(useEditorSlice(store, (s) => s));
  return <PanelBody state={state} actions={actions} />;
});

const PanelBody = memo(function PanelBody({ state, actions }: { state: PhotoLayerState; actions: PhotoToolActions }) {
  return (
    <>
      {state.showSize && <SizePanel state={state} actions={actions} />}
      {state.showRotation && <RotationPanel state={state} actions={actions} />}
      {state.showMove && (
        <div role="group" aria-label="Move panel">
          <ArrowPanel
            onLeft={actions.moveLeft}
            onUp={actions.moveUp}
            onDown={actions.moveDown}
            onRight={actions.moveRight}
            radius={10}
          />
        </div>
      )}
    </>
  );
});

/** The bottom bar: redrawn only when its selection or the flip item's label changes. */
const PhotoBar = memo(function PhotoBar({
  store,
  onTap,
}: {
  store: EditorStateSource<PhotoLayerState>;
  onTap: (i: number) => void;
}) {
  const selectedIndex = useEditorSlice(store, (s) => s.selectedIndex);
  const imageBehind = useEditorSlice(store, (s) => s.imageBehind);
  const items: BarItem[] = useMemo(
    () => [
      { label: 'Size', icon: <PhotoSizeSelectLargeSharpIcon /> },
      { label: 'Rotate', icon: <Rotate90DegreesCcwIcon /> },
      { label: 'Move Photo', icon: <CompareArrowsIcon /> },
      { label: flipItemLabel({ imageBehind }), icon: <ImageIcon /> },
    ],
    [imageBehind],
  );
  return <EditorBottomBar items={items} selected={selectedIndex} onTap={onTap} ariaLabel="Photo tools" />;
});

/**
 * The tool area under the canvas: the open panel (at most one) over the bottom bar. Its room is
 * kept while the bar and the panel are not drawn yet (a screen built in parts, see `showBar`).
 */
export function PhotoToolArea({
  store,
  actions,
  showBar = true,
  showPanel = true,
}: {
  store: EditorStateSource<PhotoLayerState>;
  actions: PhotoToolActions;
  showBar?: boolean;
  showPanel?: boolean;
}) {
  const { height: h } = useScreen();
  const sizes = useSizes();
  return (
    <div
      style={{
        height: 0.25 * h,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'center',
        fontSize: sizes.listFontSize,
      }}
    >
      {showPanel && <OpenPanel store={store} actions={actions} />}
      <div style={{ width: '100%' }}>{showBar && <PhotoBar store={store} onTap={actions._onItemTapped} />}</div>
    </div>
  );
}
