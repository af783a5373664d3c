import { useEffect, type ReactNode } from 'react';
import cakePicture from '../../assets/cake.png';
import background from '../../assets/bg2.png';
import galleryPicture from '../../assets/image-gallery.png';
import pancakePicture from '../../assets/pancake.png';
import textToolPicture from '../../assets/text-tool.png';
import { AdManager, useNativeAd } from '../ads';
import { AdWidget } from '../platform/ad_views';
import { takeLaunchIntent, takeSharedPhoto, type Road } from '../platform/launch_intent';
import { pageRoute, useNavigation } from '../platform/navigation_host';
import { useScreen } from '../platform/screen_metrics';
import { showSnackBar } from '../platform/snackbar';
import { CustomIconButton, brand, visuallyHidden } from '../ui';
import { HomeMessageArea } from './home_message_area';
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

/** The home menu: a native ad once one has loaded, and the four big buttons. */
export function Dashboard() {
  const nav = useNavigation();
  const { width: w, height: h } = useScreen();
  const nativeAd = useNativeAd();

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
        else showSnackBar(SHARE_UNREADABLE_MESSAGE);
      });
    } else if (intent?.kind === 'shareUnreadable') showSnackBar(SHARE_UNREADABLE_MESSAGE);
    // Once, when the home menu first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const adSide = Math.min(400, Math.max(320, w - w / 25));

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
          padding: `${(w / 55) * 3}px ${w / 25 / 2}px ${(w / 55) * 2}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        {nativeAd ? (
          // The ad takes what the buttons leave (320 to 400 square); it never pushes them.
          <div
            style={{ flex: '1 1 0', minHeight: 0, overflow: 'hidden', paddingTop: h * 0.1, boxSizing: 'border-box' }}
          >
            <div style={{ width: adSide, height: '100%', minHeight: 320, maxHeight: 400 }}>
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
      <HomeMessageArea />
    </div>
  );
}
