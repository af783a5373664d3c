import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useCallback, useRef } from 'react';
import { AdManager } from '../ads';
import { debugLog } from '../platform/log';
import { dialogRoute, usePopGuard, useNavigation, type ScreenNavigation } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';
import { materialColors } from './material_colors';

/** The white exit question of both editors; a tap outside does not close it. */
export function ExitConfirmationDialog({ onNo, onYes }: { onNo: () => void; onYes: () => void }) {
  const { width: w, height: h } = useScreen();
  const nav = useNavigation();
  const answerButton = (background: string) => ({
    background,
    color: '#fff',
    fontSize: h / 45,
    borderRadius: '15px',
    '&:hover': { background },
  });
  return (
    <Dialog
      open
      // A tap outside is ignored; Escape does what the back key does (closes without an answer).
      onClose={(_, reason) => {
        if (reason === 'escapeKeyDown') nav.maybePop();
      }}
      aria-labelledby="exit-confirmation-title"
      slotProps={{ paper: { sx: { background: '#fff', borderRadius: '20px' } } }}
    >
      <DialogTitle id="exit-confirmation-title" sx={{ display: 'flex', alignItems: 'center' }}>
        <ExitToAppIcon sx={{ color: materialColors.red500, fontSize: h / 22 }} aria-hidden />
        <span style={{ width: w / 25 }} />
        Exit
      </DialogTitle>
      <DialogContent>
        <p style={{ margin: 0, color: 'rgba(0,0,0,0.87)', fontSize: h / 45 }}>
          Do you want to exit this Editing screen?
        </p>
      </DialogContent>
      <DialogActions disableSpacing>
        <Button variant="contained" onClick={onNo} sx={answerButton(materialColors.red500)}>
          No
        </Button>
        <span style={{ width: w / 25 }} />
        <Button variant="contained" onClick={onYes} sx={answerButton(materialColors.green500)}>
          Yes
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks whether to leave the editor. "Yes" goes through the ad manager, which closes the dialog with
 * true once a shown ad is dismissed (or at once without one). Resolves with undefined when the
 * dialog was closed without an answer (the back key while it is open).
 */
export function showExitConfirmation(nav: Pick<ScreenNavigation, 'push'>): Promise<boolean | undefined> {
  return nav.push(
    dialogRoute<boolean>((close) => (
      <ExitConfirmationDialog
        onNo={() => close(false)}
        onYes={() => void AdManager.instance.justshowInterstitialAd({ close: (value) => close(value) })}
      />
    )),
  );
}

/** The line logged when the exit question is dismissed without an answer. */
export const EXIT_WITHOUT_ANSWER_LOG = 'Error: the exit confirmation was closed without an answer';

/**
 * Refuses back navigations of the editor: each one asks the exit question, and only "Yes" closes
 * the editor (handing true to the screen below).
 */
export function useExitConfirmationGuard(): void {
  const nav = useNavigation();
  const asking = useRef(false);
  usePopGuard(
    useCallback(() => {
      if (asking.current) return;
      asking.current = true;
      void showExitConfirmation(nav).then((answer) => {
        asking.current = false;
        if (answer === undefined) debugLog(EXIT_WITHOUT_ANSWER_LOG);
        if (answer === true) nav.close(true);
      });
    }, [nav]),
  );
}
