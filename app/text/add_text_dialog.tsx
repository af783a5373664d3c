import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { materialColors } from '../editor';
import { dialogRoute, useNavigation, type ScreenNavigation } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';
import { MIN_TOUCH_TARGET } from '../theme';

/** "Enter Text": a tap outside does not close it; "Add" hands back the field exactly as typed. */
export function AddTextDialog({ onAdd, onCancel }: { onAdd: (text: string) => void; onCancel: () => void }) {
  const { height: h } = useScreen();
  const nav = useNavigation();
  const [text, setText] = useState('');
  const action = (background: string) => ({
    background,
    color: '#fff',
    fontSize: h / 45,
    borderRadius: '10px',
    '&:hover': { background },
  });
  return (
    <Dialog
      open
      fullWidth
      onClose={(_, reason) => {
        if (reason === 'escapeKeyDown') nav.maybePop();
      }}
      aria-labelledby="add-text-title"
      slotProps={{ paper: { sx: { borderRadius: '15px', mx: 2, width: '100%' } } }}
    >
      <DialogTitle
        id="add-text-title"
        sx={{ textAlign: 'center', color: materialColors.blueAccent, fontWeight: 700, fontSize: h / 30 }}
      >
        Enter Text
      </DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          variant="filled"
          placeholder="Enter your text"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Enter that confirms an input method's composition (CJK names) is not "Add".
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            // Its default would press whatever takes the focus once the dialog has gone: the
            // "Add Text" item, which would open the dialog again.
            event.preventDefault();
            onAdd(text);
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Enter your text', dir: 'auto' },
            input: {
              disableUnderline: true,
              sx: {
                background: '#F5F5F5',
                borderRadius: '12px',
                // A finger high at least, whatever the text size.
                minHeight: MIN_TOUCH_TARGET,
                fontSize: h / 45,
                '& input': { py: 1.5 },
                '&:hover, &.Mui-focused': { background: '#F5F5F5' },
              },
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-evenly', pb: 2 }}>
        <Button variant="contained" onClick={onCancel} sx={action(materialColors.redAccent)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onAdd(text)} sx={action(materialColors.greenAccent)}>
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Resolves with the text to add, or undefined for "Cancel" or the back key. */
export function showAddTextDialog(nav: Pick<ScreenNavigation, 'push'>): Promise<string | undefined> {
  // Adding an untouched field yields '', not undefined, so callers must compare with undefined to
  // detect a cancel.
  return nav.push(
    dialogRoute<string>((close) => <AddTextDialog onAdd={(t) => close(t)} onCancel={() => close(undefined)} />),
  );
}
