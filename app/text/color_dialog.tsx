import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ToggleButton,
  ToggleButtonGroup,
} from '@mui/material';
import { useState } from 'react';
import { HsvaColorPicker, type HsvaColor } from 'react-colorful';
import { dialogRoute, type ScreenNavigation } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';
import { MIN_TOUCH_TARGET, touchTargetExtension } from '../theme';
import { brand } from '../ui';
import { argbFromRgba, colorLabels, hsvaFromRgba, rgbaFromArgb, rgbaFromHsva, type ColorModel } from './color_math';

const PICKER_WIDTH = 300;
const PICKER_AREA_HEIGHT = 240;

/**
 * "Select a color": a saturation-and-value area for the hue, a hue and an alpha slider and numeric
 * labels in RGB, HSV or HSL. Every change is applied at once; "Done" or a tap outside closes it.
 */
export function ColorDialog({
  initial,
  onColor,
  onClose,
}: {
  initial: number;
  onColor: (argb: number) => void;
  onClose: () => void;
}) {
  const { height: h } = useScreen();
  // The picker's own position: a black or grey keeps the hue its slider shows.
  const [hsva, setHsva] = useState<HsvaColor>(() => hsvaFromRgba(rgbaFromArgb(initial)));
  const color = rgbaFromHsva(hsva);
  const [model, setModel] = useState<ColorModel>('RGB');
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="color-dialog-title"
      // Narrow margins so the 300 px picker fits a phone's width.
      slotProps={{ paper: { sx: { m: 2, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="color-dialog-title" sx={{ fontSize: h / 45 }}>
        Select a color
      </DialogTitle>
      <DialogContent sx={{ overflowY: 'auto', px: 1.5 }}>
        <div
          style={{ width: PICKER_WIDTH, maxWidth: '100%' }}
          className="sugarloft-color-picker"
          data-testid="color-picker"
        >
          <style>{`.sugarloft-color-picker .react-colorful { width: 100%; height: auto; }
.sugarloft-color-picker .react-colorful__saturation { height: ${PICKER_AREA_HEIGHT}px; flex: none; border-radius: 8px 8px 0 0; }
.sugarloft-color-picker .react-colorful__hue, .sugarloft-color-picker .react-colorful__alpha { height: 24px; margin-top: 12px; border-radius: 12px; }
.sugarloft-color-picker .react-colorful__hue .react-colorful__interactive, .sugarloft-color-picker .react-colorful__alpha .react-colorful__interactive { top: -12px; bottom: -12px; }
.sugarloft-color-picker .react-colorful__alpha { margin-top: 26px; }
.sugarloft-color-picker .react-colorful__last-control { border-radius: 12px; }`}</style>
          <HsvaColorPicker
            color={hsva}
            onChange={(next) => {
              setHsva(next);
              onColor(argbFromRgba(rgbaFromHsva(next)));
            }}
          />
          <div
            // Below the alpha slider's hit band (12 px under its bar).
            style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 14, gap: 8 }}
          >
            <ToggleButtonGroup
              size="small"
              exclusive
              value={model}
              onChange={(_, next: ColorModel | null) => next && setModel(next)}
              aria-label="Colour numbers"
              // Apart by a pixel rather than sharing their borders, so each keeps its whole 48 px.
              sx={{ gap: '2px' }}
            >
              {(['RGB', 'HSV', 'HSL'] as const).map((m) => (
                <ToggleButton
                  key={m}
                  value={m}
                  // Square hit areas: the group's rounded ends would leave their corners out.
                  sx={{
                    px: 1,
                    py: 0,
                    minWidth: MIN_TOUCH_TARGET,
                    minHeight: MIN_TOUCH_TARGET,
                    ...touchTargetExtension,
                  }}
                >
                  {m}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <output
              aria-label="Colour values"
              style={{ display: 'flex', gap: 8, fontSize: 13, fontVariantNumeric: 'tabular-nums' }}
            >
              {colorLabels(color, model, hsva).map(([name, value]) => (
                <span key={name}>
                  <b>{name}</b> {value}
                </span>
              ))}
            </output>
          </div>
        </div>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose} sx={{ color: brand.magenta, fontSize: h / 45 }}>
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the colour dialog on top of the stack; resolves when it closes. */
export function showColorDialog(
  nav: Pick<ScreenNavigation, 'push'>,
  initial: number,
  onColor: (argb: number) => void,
): Promise<void> {
  return nav
    .push(dialogRoute<void>((close) => <ColorDialog initial={initial} onColor={onColor} onClose={() => close()} />))
    .then(() => {});
}
