import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import { ButtonBase } from '@mui/material';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import background from '../../assets/bg3.png';
import { AdManager, useNativeAd, AdWidget } from '../ads';
import { debugLog, errorText } from '../platform/log';
import { nextTask, whenIdle } from '../platform/task_timing';
import type { PreparedRoute } from '../navigation/navigation';
import { pageRoute, useNavigation, useRouteActive } from '../navigation/navigation_host';
import { warmUpFileCopy } from '../files/file_copy';
import { warmUpPhotoDecoder } from '../files/photo_decode';
import { prepareCapture } from '../scene/capture';
import { copyPickedPhotoForEditor, pickPhoto, type PhotoCopy, type PhotoSource } from '../files/photos';
import { useScreen } from '../screen/screen_metrics';
import { CakeAppBar, brand, useSizes } from '../ui';
import { AddTattooToImageScreen } from './cake_with_photo';
import { startOpeningPhoto, tellPhotoNotOpened } from './photo_opening';
import { PhotoToCome } from './photo_to_come';
import { isStorageFull } from '../files/files';
import { failureColors, showSnackBar } from '../messages/snackbar';

export const NOT_ENOUGH_STORAGE_FOR_PHOTO = 'Not enough storage on this device to open the photo';

/** An editor built out of sight while the user chooses, waiting for the photo. */
interface EditorAhead {
  readonly editor: PreparedRoute;
  readonly photo: PhotoToCome<File>;
}

function PickButton({ label, icon, onPressed }: { label: string; icon: ReactNode; onPressed: () => void }) {
  const { width: w } = useScreen();
  const sizes = useSizes();
  return (
    <ButtonBase
      onClick={onPressed}
      focusRipple
      sx={{
        width: 0.42 * w,
        height: 0.4 * w,
        borderRadius: '10px',
        background: `linear-gradient(to bottom right, ${brand.lightBlue}, ${brand.pink})`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        color: brand.magenta,
        '& svg': { fontSize: sizes.iconSize },
      }}
    >
      {icon}
      <span style={{ height: 4 }} />
      <span style={{ fontWeight: 700, fontSize: sizes.MainButtonfontSize, color: brand.magenta }}>{label}</span>
    </ButtonBase>
  );
}

/**
 * "Select Image": the step between the frame list and the editor. The user picks a photo from the
 * gallery or takes one; a copy of it goes into the app's external folder and the editor opens with
 * the frame and the photo.
 */
export function ImageSelectionScreen({ imageUrl }: { imageUrl: string }) {
  const nav = useNavigation();
  const { width: w, height: h } = useScreen();
  const nativeAd = useNativeAd();
  // Kept as the last successful pick; nothing on this screen shows it.
  const pickedFile = useRef<File | undefined>(undefined);
  // The copy of the photo the editor above this screen shows: kept while room is made for others.
  const copyInUse = useRef<PhotoCopy | undefined>(undefined);
  const closed = useRef(false);
  const ahead = useRef<EditorAhead | undefined>(undefined);
  const prepareEditor = useCallback((): EditorAhead => {
    const photo = new PhotoToCome<File>();
    const editor = nav.prepare(pageRoute(() => <AddTattooToImageScreen imageUrl={imageUrl} photoToCome={photo} />));
    return { editor, photo };
  }, [nav, imageUrl]);
  // The editor's build is the longest work of opening it, so it is done while the user is in the
  // chooser, in small parts, and the photo is all that is left when it comes.
  const pendingBuild = useRef<(() => void) | undefined>(undefined);
  const buildEditorAhead = useCallback(() => {
    pendingBuild.current?.();
    const cancel = whenIdle(() => {
      pendingBuild.current = undefined;
      if (!closed.current && !ahead.current) ahead.current = prepareEditor();
    });
    pendingBuild.current = cancel;
    return () => {
      cancel();
      if (pendingBuild.current === cancel) pendingBuild.current = undefined;
    };
  }, [prepareEditor]);
  useEffect(() => {
    closed.current = false;
    // The workers start while the user chooses, once this screen is up: a picked photo's decode
    // and copy start at once, and the editor finds its capture workers running.
    const cancelWarmUp = whenIdle(() => {
      warmUpPhotoDecoder();
      warmUpFileCopy();
      prepareCapture();
    });
    return () => {
      closed.current = true;
      cancelWarmUp();
      ahead.current?.editor.discard();
      ahead.current = undefined;
      copyInUse.current?.release();
    };
  }, []);
  // Only while the user is in the chooser: under an open editor (one continued after a reload
  // among them) a second one would be built for nothing. Back on top, the next one is built.
  const onTop = useRouteActive();
  useEffect(() => (onTop ? buildEditorAhead() : undefined), [onTop, buildEditorAhead]);

  const _pickImage = async (source: PhotoSource) => {
    try {
      const file = await pickPhoto(source);
      if (!file) return; // cancelled: nothing changes, nothing is logged
      pickedFile.current = file;
      // A file that is no picture (or too large) is refused before it is copied; the decode of
      // one that looks right runs while the copy is made, and is waited for before the editor opens.
      const opening = await startOpeningPhoto(file);
      // A new pick means the earlier editor has closed: its copy may make room for this one.
      copyInUse.current?.release();
      copyInUse.current = undefined;
      // The editor built ahead takes this photo; a pick quicker than that build builds one now.
      // Either way it stays out of sight until the copy is written and the photo decoded.
      const built = ahead.current ?? prepareEditor();
      ahead.current = undefined;
      // A build still to come would only compete with this photo's opening.
      pendingBuild.current?.();
      pendingBuild.current = undefined;
      try {
        const copy = await copyPickedPhotoForEditor(file, (copyName) => built.photo.give({ file, copyName }));
        copyInUse.current = copy;
        if (closed.current) copy.release();
        await opening.decoded;
        // Opened in a task of its own, after the decode's answer.
        await nextTask();
        const open = () => void built.editor.open();
        await AdManager.instance.showInterstitialAd({ push: open }, undefined);
      } catch (error) {
        built.editor.discard();
        buildEditorAhead();
        throw error;
      }
    } catch (error) {
      debugLog(`Error picking image: ${errorText(error)}`);
      if (tellPhotoNotOpened(error)) return;
      if (isStorageFull(error)) showSnackBar({ text: NOT_ENOUGH_STORAGE_FOR_PHOTO, ...failureColors });
    }
  };

  const side = w / 25 / 1.5;
  const adSide = Math.min(400, Math.max(320, w - 2 * side));

  return (
    <>
      <CakeAppBar title="Select Image" />
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <img
          src={background}
          alt=""
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
        />
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding: `0 ${side}px`,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            alignItems: 'center',
            overflowY: 'auto',
          }}
        >
          {nativeAd ? (
            <div style={{ paddingTop: 0.07 * h }}>
              <div style={{ width: adSide, height: adSide }}>
                <AdWidget ad={nativeAd} />
              </div>
            </div>
          ) : (
            <div />
          )}
          <div style={{ paddingBottom: 0.07 * h, display: 'flex', justifyContent: 'center', gap: w / 25 / 1.2 }}>
            <PickButton label="Pick Image" icon={<PhotoLibraryIcon />} onPressed={() => void _pickImage('gallery')} />
            <PickButton label="Take Picture" icon={<CameraAltIcon />} onPressed={() => void _pickImage('camera')} />
          </div>
        </div>
      </div>
    </>
  );
}
