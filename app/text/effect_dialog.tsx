/*
 * Edits the outline or shadow of the current text layer directly in the editor store. A table
 * keyed by effect supplies the label, range, getter and setters, so one dialog body serves both.
 * The dialog holds no copy of the values: slider and colour changes go through `store.apply`, and
 * the subscribed layer brings them back on the next render. The colour dialog opens on top of this
 * one, and a changed colour goes to the recent colours only once it closes.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Slider } from '@mui/material';
import { useEditorSlice, type EditorStore } from '../editor';
import { dialogRoute, useNavigation, type ScreenNavigation } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';
import { cssColorFromArgb } from '../scene/scene';
import { brand } from '../ui';
import { showColorDialog } from './color_dialog';
import { recentColors } from './recent_colors';
import {
  OUTLINE_MAX,
  SHADOW_MAX,
  setOutlineColor,
  setOutlineWidth,
  setShadowBlur,
  setShadowColor,
  type TextEditorState,
  type TextLayer,
} from './text_layer_model';

export type Effect = 'Outline' | 'Shadow';

const effects = {
  Outline: {
    amount: 'Outline width',
    max: OUTLINE_MAX,
    // Amount first, colour second: the dialog unpacks the pair by position, so both effects must
    // keep this order.
    get: (l: TextLayer) => [l.outlineWidth, l.outlineColor] as const,
    setAmount: setOutlineWidth,
    setColor: setOutlineColor,
  },
  Shadow: {
    amount: 'Shadow softness',
    max: SHADOW_MAX,
    get: (l: TextLayer) => [l.shadowBlur, l.shadowColor] as const,
    setAmount: setShadowBlur,
    setColor: setShadowColor,
  },
} as const;

const currentOf = (s: TextEditorState) => s.currentLayer;

/**
 * "Outline" or "Shadow" of the current layer: its width (or softness, 0 for none) on a slider and
 * its colour through the colour dialog, each applied at once; "Done" or a tap outside closes it.
 */
export function EffectDialog({
  effect,
  store,
  onClose,
}: {
  effect: Effect;
  store: EditorStore<TextEditorState>;
  onClose: () => void;
}) {
  const { height: h } = useScreen();
  const nav = useNavigation();
  const e = effects[effect];
  // The subscription selects the layer itself and `get` runs on the result, because `get` builds a
  // new array on every call and would never equal its previous answer.
  const [amount, color] = e.get(useEditorSlice(store, currentOf));
  const css = cssColorFromArgb(color);
  return (
    <Dialog open onClose={onClose} aria-labelledby="effect-dialog-title" fullWidth>
      <DialogTitle id="effect-dialog-title" sx={{ fontSize: h / 45 }}>
        {effect}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 2, overflow: 'visible' }}>
        <Slider
          aria-label={e.amount}
          value={amount}
          min={0}
          max={e.max}
          step={0.5}
          onChange={(_, v) => {
            // The slider's value type also allows an array, for sliders with several thumbs; the
            // check narrows it to the single number used here.
            if (typeof v === 'number') store.apply((s) => e.setAmount(s, v));
          }}
          sx={{ flex: 1, color: brand.magenta }}
        />
        <Button
          variant="outlined"
          aria-label={`${effect} color`}
          onClick={() =>
            void showColorDialog(nav, color, (argb) => store.apply((s) => e.setColor(s, argb))).then(() => {
              // Read afresh from the store: `color` is still the value from the render whose
              // button was pressed, while the colour dialog has been applying changes since.
              const [, used] = e.get(store.get().currentLayer);
              // A drag from black through several reds to blue passes on blue alone; closing on
              // the starting colour passes on nothing.
              if (used !== color) recentColors.use(used);
            })
          }
          sx={{ minWidth: 48, p: 0.5 }}
        >
          <span
            style={{
              display: 'block',
              width: 28,
              height: 28,
              borderRadius: '50%',
              background: css,
              border: '1px solid #0003',
            }}
          />
        </Button>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose} sx={{ color: brand.magenta, fontSize: h / 45 }}>
          Done
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the dialog of `effect` on top of the stack; resolves when it closes. */
export function showEffectDialog(
  nav: Pick<ScreenNavigation, 'push'>,
  effect: Effect,
  store: EditorStore<TextEditorState>,
): Promise<void> {
  // There is no result to hand back: every edit is already in the store by the time the dialog
  // closes.
  return nav
    .push(dialogRoute<void>((close) => <EffectDialog effect={effect} store={store} onClose={() => close()} />))
    .then(() => {});
}
