/*
 * Holds the entries of two icon bars and renders the controls that change the current text layer.
 * The show flags in the editor state choose which panel appears, and its controls hand model
 * operations to the caller's apply, so no layer data is kept here. Picking a new colour and
 * editing the outline or shadow leave through callbacks instead. The recent colours come from a
 * store outside the editor state, which the colour panel both reads and updates.
 */
import BlurOnIcon from '@mui/icons-material/BlurOn';
import BorderColorIcon from '@mui/icons-material/BorderColor';
import ColorLensIcon from '@mui/icons-material/ColorLens';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import FormatBoldIcon from '@mui/icons-material/FormatBold';
import FormatClearIcon from '@mui/icons-material/FormatClear';
import FormatItalicIcon from '@mui/icons-material/FormatItalic';
import ImageIcon from '@mui/icons-material/Image';
import PhotoSizeSelectLargeOutlinedIcon from '@mui/icons-material/PhotoSizeSelectLargeOutlined';
import Rotate90DegreesCcwIcon from '@mui/icons-material/Rotate90DegreesCcw';
import StyleIcon from '@mui/icons-material/Style';
import TabUnselectedIcon from '@mui/icons-material/TabUnselected';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import TextsmsOutlinedIcon from '@mui/icons-material/TextsmsOutlined';
import { Button, IconButton } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { ArrowPanel, StepperRow, type BarItem } from '../editor';
import { useScreen } from '../screen/screen_metrics';
import { cssColorFromArgb } from '../scene/scene';
import { textButtonHeight, touchSlop } from '../theme';
import { brand, useSizes } from '../ui';
import type { Effect } from './effect_dialog';
import { cssFontFamily } from './fonts';
import { recentColors } from './recent_colors';
import {
  ROTATION_LIMIT,
  SIZE_MAX,
  SIZE_MIN,
  _decreaseTextSize,
  _increaseTextSize,
  _rotateTextAntiCW,
  _rotateTextCW,
  clearStyle,
  moveDown,
  moveLeft,
  moveRight,
  moveUp,
  setFontFamily,
  setColor,
  setRotation,
  setTextSize,
  toggleBold,
  toggleItalic,
  type TextEditorState,
} from './text_layer_model';

/**
 * The last entry shows only an icon, so its ariaLabel supplies the name that the empty label
 * cannot. The same holds in editBarItems.
 */
export const toolBarItems: readonly BarItem[] = [
  { label: 'Fonts', icon: <TextFieldsIcon /> },
  { label: 'Move Text', icon: <CompareArrowsIcon /> },
  { label: 'Image', icon: <ImageIcon /> },
  { label: 'Add Text', icon: <TextsmsOutlinedIcon /> },
  { label: '', icon: <TabUnselectedIcon />, ariaLabel: 'Hide tool panel' },
];

export const editBarItems: readonly BarItem[] = [
  { label: 'Size', icon: <PhotoSizeSelectLargeOutlinedIcon /> },
  { label: 'Rotate', icon: <Rotate90DegreesCcwIcon /> },
  { label: 'Color', icon: <ColorLensIcon /> },
  { label: 'Style', icon: <StyleIcon /> },
  { label: '', icon: <TabUnselectedIcon />, ariaLabel: 'Hide edit panel' },
];

/** Runs an operation; false when it changed nothing (a held button then stops). */
type Apply = (op: (s: TextEditorState) => TextEditorState) => boolean;

/** The one open panel (or nothing), bound to the model's operations on the current layer. */
export function OpenPanel({
  state,
  apply,
  fontFamilies,
  onPickColor,
  onEffect,
}: {
  state: TextEditorState;
  /**
   * Takes a function from state to state rather than a finished state, so the handlers below never
   * build a new state from the one captured at render.
   */
  apply: Apply;
  /**
   * Each name becomes a button and also its React key, so the list must not hold duplicates.
   */
  fontFamilies: readonly string[];
  /**
   * Called by both the Pick Color button and the swatch showing the current colour. Nothing is
   * applied to the layer or added to the recent colours here, so that is left to the caller.
   */
  onPickColor: () => void;
  /** Opens the outline's or the shadow's dialog. */
  onEffect: (effect: Effect) => void;
}) {
  const sizes = useSizes();
  // Re-renders the panel when a colour is used. React compares snapshots by identity, so get must
  // return the same array until something changes; the store does this by replacing its array only
  // when the contents differ. A fresh array per call would make React render again and again.
  const recent = useSyncExternalStore(recentColors.subscribe, recentColors.get, recentColors.get);
  const { height: h } = useScreen();
  const layer = state.currentLayer;
  // Stands below the hooks because React needs the same hooks called on every render, with or
  // without layers. The layer read above is used only past this check.
  if (state.textLayers.length === 0) return null;

  // The flags are tested in a fixed order: size, rotation, colour, style, fonts, move. If several
  // are set, the first one wins. The label is rounded while the slider gets the exact value, so
  // 23.6 reads as "Size: 24". The handlers have no braces, so they return apply's result to the
  // stepper; with braces and no return, a held button would lose its signal to stop.
  if (state.showSize) {
    return (
      <StepperRow
        label={`Size: ${Math.round(layer.textSize)}`}
        name="Text size"
        value={layer.textSize}
        min={SIZE_MIN}
        max={SIZE_MAX}
        onMinus={() => apply(_decreaseTextSize)}
        onPlus={() => apply(_increaseTextSize)}
        onChange={(v) => apply((s) => setTextSize(s, v))}
      />
    );
  }
  // Wired like the size panel, but the range is one limit mirrored around 0, and the label stays
  // fixed instead of showing the value.
  if (state.showRotation) {
    return (
      <StepperRow
        label="Rotation"
        name="Rotation"
        value={layer.rotation}
        min={-ROTATION_LIMIT}
        max={ROTATION_LIMIT}
        onMinus={() => apply(_rotateTextAntiCW)}
        onPlus={() => apply(_rotateTextCW)}
        onChange={(v) => apply((s) => setRotation(s, v))}
      />
    );
  }
  if (state.showColor) {
    // Used for the swatch button, its hover state and the circle inside it. The hover rule repeats
    // the colour because a contained button otherwise changes its background under the pointer,
    // and the swatch would show a wrong colour.
    const css = cssColorFromArgb(layer.color);
    // Room above and below for the buttons' 48 px hit areas.
    const room = Math.max(4, touchSlop(textButtonHeight(sizes.listFontSize)));
    // The recent colours appear only once there is at least one. Their labels are eight hex digits
    // with alpha first, padded so that 0x0000FF00 reads "0000FF00". The store keeps the numbers
    // unsigned, so no minus sign can appear.
    return (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: `${room}px 0` }}>
        <Button
          variant="contained"
          onClick={onPickColor}
          sx={{
            background: '#fff',
            color: brand.magenta,
            fontSize: sizes.listFontSize,
            '&:hover': { background: '#fff' },
          }}
        >
          Pick Color
        </Button>
        <span style={{ width: 10 }} />
        <Button
          variant="contained"
          aria-label="Current color"
          onClick={onPickColor}
          sx={{ background: css, minWidth: 0, p: 0.5, '&:hover': { background: css } }}
        >
          <span
            style={{
              display: 'block',
              width: 2 * sizes.pickerradius,
              height: 2 * sizes.pickerradius,
              borderRadius: '50%',
              background: css,
            }}
          />
        </Button>
        <span style={{ width: 5 }} />
        {recent.length > 0 && (
          <div
            role="list"
            aria-label="Recent colors"
            // Scrolls when the eight do not fit beside the buttons.
            style={{ display: 'flex', overflowX: 'auto', minWidth: 0, flexShrink: 1 }}
          >
            {recent.map((argb) => (
              <div role="listitem" key={argb} style={{ flexShrink: 0 }}>
                <IconButton
                  aria-label={`Recent color ${argb.toString(16).toUpperCase().padStart(8, '0')}`}
                  onClick={() => {
                    // Sets the colour directly, without going through onPickColor.
                    apply((s) => setColor(s, argb));
                    // Runs even if the layer already had this colour. With A, B, C in the list,
                    // tapping C gives C, A, B; tapping the first entry changes nothing and
                    // notifies nobody. The buttons are keyed by colour, so they keep their
                    // identity when they move.
                    recentColors.use(argb);
                  }}
                  sx={{ p: 0, width: 40, minWidth: 40 }}
                >
                  <span
                    style={{
                      display: 'block',
                      width: 24,
                      height: 24,
                      borderRadius: '50%',
                      background: cssColorFromArgb(argb),
                      border: '1px solid rgba(0,0,0,0.3)',
                    }}
                  />
                </IconButton>
              </div>
            ))}
          </div>
        )}
      </div>
    );
  }
  // Bold, italic and clear act on the layer at once, while outline and shadow only ask the caller
  // to open a dialog.
  if (state.showStyle) {
    // Tints a button magenta while its style is on. Outline and shadow have no flag of their own
    // here: a width or blur above 0 counts as on, and 0 as off.
    const tone = (on: boolean) => ({ color: on ? brand.magenta : 'rgba(0,0,0,0.54)' });
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <IconButton aria-label="Bold" aria-pressed={layer.Bold} onClick={() => apply(toggleBold)} sx={tone(layer.Bold)}>
          <FormatBoldIcon sx={{ fontSize: sizes.iconSize }} />
        </IconButton>
        <IconButton
          aria-label="Italic"
          aria-pressed={layer.Italic}
          onClick={() => apply(toggleItalic)}
          sx={tone(layer.Italic)}
        >
          <FormatItalicIcon sx={{ fontSize: sizes.iconSize }} />
        </IconButton>
        <IconButton aria-label="Clear formatting" onClick={() => apply(clearStyle)}>
          <FormatClearIcon sx={{ fontSize: sizes.iconSize }} />
        </IconButton>
        <IconButton aria-label="Outline" onClick={() => onEffect('Outline')} sx={tone(layer.outlineWidth > 0)}>
          <BorderColorIcon sx={{ fontSize: sizes.iconSize }} />
        </IconButton>
        <IconButton aria-label="Shadow" onClick={() => onEffect('Shadow')} sx={tone(layer.shadowBlur > 0)}>
          <BlurOnIcon sx={{ fontSize: sizes.iconSize }} />
        </IconButton>
      </div>
    );
  }
  // The font size is a 45th of the screen height, so 900 px gives 20 px. The same h / 45 is used
  // for the room and for the buttons, and both must change together or the padding no longer fits
  // the button height.
  if (state.showFonts) {
    // 4 px around each button, more above and below where its 48 px hit area needs it (the row
    // scrolls, so it cuts off what stands out of it).
    const room = Math.max(4, touchSlop(textButtonHeight(h / 45)));
    // Each button shows the same sample words in its own family, so the aria-label adds the family
    // name to tell them apart for a screen reader.
    return (
      <div role="list" aria-label="Fonts" style={{ display: 'flex', overflowX: 'auto', width: '100%' }}>
        {fontFamilies.map((family) => (
          <div role="listitem" key={family} style={{ padding: `${room}px 4px`, flexShrink: 0 }}>
            <Button
              variant="contained"
              aria-label={`Name on Cake, ${family}`}
              onClick={() => apply((s) => setFontFamily(s, family))}
              sx={{
                background: brand.magenta,
                color: '#fff',
                borderRadius: '10px',
                fontFamily: cssFontFamily(family),
                fontSize: h / 45,
                whiteSpace: 'nowrap',
                '&:hover': { background: brand.magenta },
              }}
            >
              Name on Cake
            </Button>
          </div>
        ))}
      </div>
    );
  }
  // Passes apply's result back to the arrows, as the steppers do.
  if (state.showMove) {
    return (
      <ArrowPanel
        onLeft={() => apply(moveLeft)}
        onUp={() => apply(moveUp)}
        onDown={() => apply(moveDown)}
        onRight={() => apply(moveRight)}
      />
    );
  }
  // Reached when there are layers but no flag is set, which means that no panel is open.
  return null;
}
