import { useEffect, type ReactNode } from 'react';
import cakePicture from '../../assets/cake.png';
import background from '../../assets/bg2.png';
import galleryPicture from '../../assets/image-gallery.png';
import pancakePicture from '../../assets/pancake.png';
import textToolPicture from '../../assets/text-tool.png';
import { AdManager, useNativeAd, AdWidget } from '../ads';
import { latestDraft, type Draft } from '../drafts';
import { takeLaunchIntent, takeSharedPhoto, type Road } from '../platform/launch_intent';
import { debugLog, errorText } from '../platform/log';
import { pageRoute, useNavigation, useRouteActive, type ScreenNavigation } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';
import { CustomIconButton, brand, visuallyHidden } from '../ui';
import { HomeMessageArea } from './home_message_area';
import { hideHomeMessage, showHomeMessage } from './home_messages';
import { startAfterHomeMenu } from './home_start';
import { CakeEditorHome, Glazewell, OwnAlbum, TextEditorHome } from './lazy_screens';

const homePictures = [background, cakePicture, textToolPicture, pancakePicture, galleryPicture];

/** Downloads and decodes the home menu's pictures ahead of it (during the splash). */
export function preloadHomePictures(): void {
  for (const src of homePictures) {
    const image = new Image();
    image.src = src;
    void image.decode().catch(() => {});
  }
}

export const SHARE_UNREADABLE_MESSAGE = 'The shared file is not a picture that can be opened.';

const DRAFT_MESSAGE = 'draft';

/**
 * In the home menu's band, as its other messages: a snack bar at the bottom would lie over the
 * lower buttons for as long as it shows.
 */
const tellShareUnreadable = () => showHomeMessage({ id: 'share-unreadable', text: SHARE_UNREADABLE_MESSAGE });

/** Reopens the editor a draft belongs to (its road's code loads now). */
async function continueDraft(nav: ScreenNavigation, draft: Draft): Promise<void> {
  try {
    if (draft.kind === 'text') (await import('../text')).continueTextDraft(nav, draft);
    else await (await import('../photo')).continuePhotoDraft(nav, draft);
  } catch (error) {
    debugLog(`The draft could not be reopened: ${errorText(error)}`);
  }
}

/**
 * While the home menu is the top screen: "Continue your last cake?" when an editor's draft was
 * left behind (a reload, a tab the browser threw away, a crash). Ignoring it changes nothing.
 */
function useDraftMessage(nav: ScreenNavigation): void {
  const active = useRouteActive();
  useEffect(() => {
    if (!active) return;
    let live = true;
    void latestDraft().then((draft) => {
      if (!live) return;
      if (!draft) {
        hideHomeMessage(DRAFT_MESSAGE);
        return;
      }
      showHomeMessage({
        id: DRAFT_MESSAGE,
        text: 'Continue your last cake?',
        action: {
          label: 'Continue',
          run: () => {
            hideHomeMessage(DRAFT_MESSAGE);
            void continueDraft(nav, draft);
          },
        },
      });
    });
    return () => {
      live = false;
    };
  }, [active, nav]);
}

/** The home menu: a native ad once one has loaded, and the four big buttons. */
export function Dashboard() {
  const nav = useNavigation();
  const { width: w, height: h } = useScreen();
  const nativeAd = useNativeAd();
  useDraftMessage(nav);

  const paced = (build: () => ReactNode) => () => void AdManager.instance.showInterstitialAd(nav, pageRoute(build));
  const roads: Record<Road, () => void> = {
    photo: paced(() => <CakeEditorHome />),
    text: paced(() => <TextEditorHome />),
    decor: paced(() => <Glazewell />),
    album: () => void nav.push(pageRoute(() => <OwnAlbum />)),
  };

  // What the app was started for: a shortcut's road, or a picture shared to it.
  useEffect(() => {
    startAfterHomeMenu();
    const intent = takeLaunchIntent();
    if (intent?.kind === 'road') roads[intent.road]();
    else if (intent?.kind === 'sharedPhoto') {
      void takeSharedPhoto().then((photo) => {
        if (photo) void nav.push(pageRoute(() => <CakeEditorHome sharedPhoto={photo} />));
        else tellShareUnreadable();
      });
    } else if (intent?.kind === 'shareUnreadable') tellShareUnreadable();
    // Once, when the home menu first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Held between 320 and 400 a side, within what the padding leaves (a 320-wide phone has less).
  const adWidth = Math.min(400, w - w / 25);
  const padTop = (w / 55) * 3;
  const adTop = h * 0.1;

  return (
    <div style={{ position: 'relative', width: w, height: h, overflow: 'hidden' }}>
      {/* The home menu shows no title; screen readers hear the app's name when it opens. */}
      <h1 style={visuallyHidden}>Sugarloft</h1>
      <img
        src={background}
        alt=""
        draggable={false}
        style={{ position: 'absolute', inset: 0, width: w, height: h, objectFit: 'fill' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          height: h,
          boxSizing: 'border-box',
          padding: `${padTop}px ${w / 25 / 2}px ${(w / 55) * 2}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        {nativeAd ? (
          // The ad takes the height the buttons leave, up to 400; on a short phone less than 320
          // (the buttons keep their place), never more than is there, so nothing of it is cut.
          <div style={{ flex: '1 1 0', minHeight: 0, paddingTop: adTop, boxSizing: 'border-box' }}>
            <div style={{ width: adWidth, height: '100%', maxHeight: 400 }}>
              <AdWidget ad={nativeAd} />
            </div>
          </div>
        ) : (
          <div style={{ height: 0 }} />
        )}
        <nav
          aria-label="Home menu"
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            columnGap: w / 25 / 1.3,
            rowGap: (w / 55) * 2,
            paddingBottom: h * 0.04,
          }}
        >
          <CustomIconButton
            picture={cakePicture}
            label="Photo on Cake"
            buttonColor={brand.pink}
            accentColor={brand.magenta}
            onPressed={roads.photo}
          />
          <CustomIconButton
            picture={textToolPicture}
            label="Text on Cake"
            buttonColor={brand.lightBlue}
            accentColor={brand.blue}
            onPressed={roads.text}
          />
          <CustomIconButton
            picture={pancakePicture}
            label="Cake Decor Ideas"
            buttonColor={brand.lightBlue}
            accentColor={brand.blue}
            onPressed={roads.decor}
          />
          <CustomIconButton
            picture={galleryPicture}
            label="My Work"
            buttonColor={brand.pink}
            accentColor={brand.magenta}
            onPressed={roads.album}
          />
        </nav>
      </div>
      {/* The band above the ad (and above the buttons when there is no ad). */}
      <HomeMessageArea top={4} height={padTop + adTop - 8} inset={w / 25 / 2} />
    </div>
  );
}
