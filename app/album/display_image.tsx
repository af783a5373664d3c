import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import {
  BottomNavigation,
  BottomNavigationAction,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isStorageFull, writeFile } from '../files/files';
import { saveImageToGallery } from '../files/gallery';
import { debugLog, errorText } from '../platform/log';
import {
  pageRoute,
  showDialog,
  useNavigation,
  type AppRoute,
  type ScreenNavigation,
} from '../navigation/navigation_host';
import { shareFiles } from '../files/share';
import { failureColors, showSnackBar, successColors, useSnackBarAbove } from '../messages/snackbar';
import { UNSELECTED_BAR_ITEM } from '../theme';
import { CakeAppBar, brand, useMountStages, useSizes } from '../ui';
import { albumThumbnails } from './album_thumbnails';
import { ImageModel, databasehelper } from './database';
import { OneAtATime } from './one_at_a_time';
import { ZoomablePicture } from './zoomable_picture';

export const SHARE_FILE_NAME = 'image.png';
export const SHARE_TEXT = 'Glazewell(Quillmarsh)';
const SHORT_MESSAGE_MS = 2000;
export const NOT_ENOUGH_STORAGE_TO_SAVE = 'Not enough storage to save the picture';

interface BarItem {
  readonly label: string;
  readonly icon: ReactNode;
}

/** The result screen for a finished picture: every road to it opens it through this route. */
export function resultRoute(title: string, pngBytes: Uint8Array): AppRoute {
  return pageRoute(() => <CakeDisplayImage title={title} pngBytes={pngBytes} />);
}

/**
 * The result screen: one finished picture, zoomable, with "Save" (to the album), "Share",
 * "Download" (to the gallery) and "Delete" (from the album). The same for every caller; only the
 * title differs. After a successful action it closes itself and the screen below it.
 */
export function CakeDisplayImage({ title, pngBytes }: { title: string; pngBytes: Uint8Array }) {
  const nav = useNavigation();
  const sizes = useSizes();
  const [selectedIndex, setSelectedIndex] = useState(3);
  const stage = useMountStages(LAST_STAGE, true);
  // The album is touched by one action at a time: two quick taps on "Save" must not both pass the
  // duplicate test before either has stored the picture.
  const storeActions = useRef(new OneAtATime());

  useEffect(() => {
    const actions = storeActions.current;
    return () => actions.stop();
  }, []);

  /** Removes this screen and the one below it; the home menu at the bottom always stays. */
  const closeTwoScreens = () => {
    storeActions.current.stop();
    // A screen the user already left (back pressed while an action ran) closes nothing, so other
    // screens are never popped by mistake; a dialog this screen still shows (the delete
    // confirmation, opened while "Save" ran) goes with it.
    nav.closeWithScreenBelow();
  };

  const _saveImagetodatabase = () =>
    storeActions.current.run(async () => {
      try {
        const album = databasehelper.instance;
        if (await album.isImageExists(pngBytes)) {
          showSnackBar({
            text: 'Image already exists.',
            background: failureColors.background,
            durationMs: SHORT_MESSAGE_MS,
          });
          return;
        }
        const id = await album.insert(new ImageModel(pngBytes));
        // Its tile's small picture, made now, so the album lists it at once next time.
        albumThumbnails()
          .thumbnail(id)
          .catch((error: unknown) => debugLog(`Error fetching images from database: ${errorText(error)}`));
        showSnackBar({ text: 'Image Saved.', ...successColors, durationMs: SHORT_MESSAGE_MS });
        closeTwoScreens();
      } catch (error) {
        debugLog(`Error saving image to the database: ${errorText(error)}`);
        if (isStorageFull(error)) showSnackBar({ text: NOT_ENOUGH_STORAGE_TO_SAVE, ...failureColors });
      }
    });

  const _shareImage = async () => {
    try {
      await writeFile('temporary', SHARE_FILE_NAME, pngBytes);
      const file = new File([pngBytes as BlobPart], SHARE_FILE_NAME, { type: 'image/png' });
      const outcome = await shareFiles([file], SHARE_TEXT);
      if (outcome === 'shared') {
        showSnackBar({ text: 'Thank You for Sharing', ...successColors, durationMs: SHORT_MESSAGE_MS });
        closeTwoScreens();
      } else if (outcome === 'unavailable') {
        showSnackBar({ text: 'Sharing is not available in this browser', ...failureColors });
      }
    } catch (error) {
      debugLog(`Error sharing image: ${errorText(error)}`);
    }
  };

  const _saveImage = async () => {
    const result = await saveImageToGallery(pngBytes, { quality: 80 });
    if (result.isSuccess === true) {
      showSnackBar({ text: 'Image Saved Successfully', ...successColors });
      closeTwoScreens();
    } else {
      debugLog(`Failed to save image to the gallery: ${result.errorMessage ?? 'no reason given'}`);
      showSnackBar({ text: 'Failed to Save Image', ...failureColors });
    }
  };

  const deleteImageFromDatabase = async (handle: ScreenNavigation, bytes: Uint8Array) => {
    try {
      const answer = await showDialog<boolean>(handle, (close) => <ConfirmDeletionDialog close={close} />);
      // A "Save" that finished meanwhile closed the screen together with this dialog.
      if (storeActions.current.isStopped) return;
      if (answer === undefined) throw new Error('The confirmation dialog was dismissed');
      if (!answer) return;
      const deleted = await storeActions.current.run(() => databasehelper.instance.deleteImage(bytes));
      if (deleted === undefined) return; // the screen closed meanwhile
      if (deleted === 0) {
        showSnackBar('Not Present in Your Album');
        return;
      }
      showSnackBar({ text: 'Image Deleted Successfully.', ...failureColors });
      closeTwoScreens();
    } catch (error) {
      debugLog(`Error deleting image from the database: ${errorText(error)}`);
    }
  };

  const _onItemTapped = (index: number) => {
    setSelectedIndex(index);
    switch (index) {
      case 0:
        void _saveImagetodatabase();
        break;
      case 1:
        void _shareImage();
        break;
      case 2:
        void _saveImage();
        break;
      case 3:
        void deleteImageFromDatabase(nav, pngBytes);
        break;
    }
  };

  return (
    <>
      {stage >= TITLE_STAGE ? (
        <CakeAppBar title={title} />
      ) : (
        // The bar's place, in its colour, until the bar itself is drawn.
        <div
          style={{
            height: sizes.barSize,
            paddingTop: 'env(safe-area-inset-top)',
            boxSizing: 'content-box',
            background: sizes.appBarBgColor,
            flexShrink: 0,
          }}
        />
      )}
      {stage >= PICTURE_STAGE ? (
        <ZoomablePicture pngBytes={pngBytes} label={title} />
      ) : (
        <div style={{ flex: 1, minHeight: 0, background: '#000' }} />
      )}
      {stage >= ACTIONS_STAGE ? (
        <PictureActions selectedIndex={selectedIndex} onTap={_onItemTapped} />
      ) : (
        // The bar's place, in its colour and at its least height, until the bar itself is drawn.
        <div
          style={{ background: brand.blue, minHeight: 56, paddingBottom: 'env(safe-area-inset-bottom)', flexShrink: 0 }}
        />
      )}
    </>
  );
}

/**
 * The screen is drawn in parts, each in a task of its own: first the places of its parts, then
 * the app bar, the actions and the picture. Drawn at once they make one long task on a phone,
 * which holds up every frame while the screen opens (under the processing sheet, which leaves
 * only once its time is up).
 */
const TITLE_STAGE = 1;
const ACTIONS_STAGE = 2;
const PICTURE_STAGE = 3;
const LAST_STAGE = PICTURE_STAGE;

/** The bar of the picture's actions; while its screen is on top, messages show above it. */
function PictureActions({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  const sizes = useSizes();
  const actionBar = useRef<HTMLElement>(null);
  useSnackBarAbove(actionBar);
  const items: BarItem[] = [
    { label: 'Save', icon: <SaveIcon sx={{ fontSize: sizes.listiconSize }} /> },
    { label: 'Share', icon: <ShareIcon sx={{ fontSize: sizes.listiconSize }} /> },
    { label: 'Download', icon: <DownloadIcon sx={{ fontSize: sizes.listiconSize }} /> },
    { label: 'Delete', icon: <BackspaceOutlinedIcon sx={{ fontSize: sizes.listiconSize }} /> },
  ];
  return (
    <BottomNavigation
      ref={actionBar}
      component="nav"
      aria-label="Picture actions"
      value={selectedIndex}
      showLabels
      sx={{
        background: brand.blue,
        height: 'auto',
        minHeight: 56,
        paddingBottom: 'env(safe-area-inset-bottom)',
        flexShrink: 0,
      }}
    >
      {items.map((item, index) => (
        <BottomNavigationAction
          key={item.label}
          label={item.label}
          icon={item.icon}
          value={index}
          // onClick rather than the bar's onChange: a tap on the selected item starts its action too.
          onClick={() => onTap(index)}
          sx={{
            color: UNSELECTED_BAR_ITEM,
            '&.Mui-selected': { color: brand.magenta },
            '& .MuiBottomNavigationAction-label': { fontSize: sizes.bottombarfontsize * 1.1 },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: sizes.bottombarfontsize * 1.25 },
          }}
        />
      ))}
    </BottomNavigation>
  );
}

function ConfirmDeletionDialog({ close }: { close: (value?: boolean) => void }) {
  return (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby="confirm-deletion-title"
      aria-describedby="confirm-deletion-text"
    >
      <DialogTitle id="confirm-deletion-title">Confirm Deletion</DialogTitle>
      <DialogContent>
        <DialogContentText id="confirm-deletion-text">Are you sure you want to delete this image?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>Delete</Button>
      </DialogActions>
    </Dialog>
  );
}
