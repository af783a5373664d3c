import { ButtonBase, CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import { AdManager, BANNER_BAND, BannerSlot, useBannerAd } from '../ads';
import { requestCakePhotos, useCatalogueLoad, type CakePhotos } from '../catalogue';
import { debugLog, errorText } from '../platform/log';
import { pageRoute, useNavigation } from '../navigation/navigation_host';
import { NetworkImage, CakeAppBar, NoInternetView, useSizes } from '../ui';
import { copyPickedPhoto } from '../files/photos';
import { useScreen } from '../screen/screen_metrics';
import { AddTattooToImageScreen } from './cake_with_photo';
import { ImageSelectionScreen } from './image_selections';
import { startOpeningPhoto, tellPhotoNotOpened } from './photo_opening';

/** Material grey 500, the frame tiles' border. */
const TILE_BORDER = '#9E9E9E';
const TILE_MARGIN = 5;
const TILE_GAP = 10;

/**
 * One frame of the catalogue: the picture in a 0.25 W square (scaled down to fit, never up),
 * 5 px inside a thin grey rounded border. The whole tile is the button.
 */
function ImageButton({ url, side, label, onTap }: { url: string; side: number; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      focusRipple
      sx={{
        padding: `${TILE_MARGIN}px`,
        border: `1px solid ${TILE_BORDER}`,
        borderRadius: '10px',
        overflow: 'hidden',
        display: 'block',
      }}
    >
      <div style={{ width: side, height: side }}>
        <NetworkImage url={url} fit="scale-down" errorIconSize={side / 3} />
      </div>
    </ButtonBase>
  );
}

/**
 * "Cake Frame Images": the first screen of "Photo on Cake"; a tapped frame opens the photo picker.
 * Opened for a picture shared to the app (`sharedPhoto`), a tapped frame opens the photo editor
 * with that picture instead, copied and paced as a picked photo is.
 */
export function CakeEditorHome({ sharedPhoto }: { sharedPhoto?: File } = {}) {
  const nav = useNavigation();
  const sizes = useSizes();
  const { width: w } = useScreen();
  const load = useCatalogueLoad<CakePhotos>();
  const { isLoading, noInternet, list: cakePhotos } = load;

  const fetchCakePhotos = () => void load.run(() => requestCakePhotos());

  // Data first, then the banner (useBannerAd's own effect runs after this one).
  useEffect(() => {
    fetchCakePhotos();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const bannerAd = useBannerAd({ release: true });

  const openPicker = (imageUrl: string) =>
    void AdManager.instance.showInterstitialAd(
      nav,
      pageRoute(() => <ImageSelectionScreen imageUrl={imageUrl} />),
    );
  const openEditorWithShared = async (imageUrl: string, photo: File) => {
    try {
      const opening = await startOpeningPhoto(photo);
      await copyPickedPhoto(photo);
      await opening.decoded;
      await AdManager.instance.showInterstitialAd(
        nav,
        pageRoute(() => <AddTattooToImageScreen imageUrl={imageUrl} imageFile={photo} />),
      );
    } catch (error) {
      debugLog(`Error picking image: ${errorText(error)}`);
      tellPhotoNotOpened(error);
    }
  };
  const openFrame = (imageUrl: string) =>
    sharedPhoto ? void openEditorWithShared(imageUrl, sharedPhoto) : openPicker(imageUrl);

  const side = 0.25 * w;
  const tileOuter = side + 2 * TILE_MARGIN + 2;
  // Three to a row, never four. The block is as wide as its longest row and centred in the body,
  // so one or two frames stand in the middle; later rows start at the block's left.
  const columns = Math.max(1, Math.min(3, cakePhotos.length));
  const blockWidth = columns * tileOuter + (columns - 1) * TILE_GAP;

  let body;
  if (isLoading) {
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading cake frames" />
      </div>
    );
  } else if (noInternet) {
    body = (
      <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <NoInternetView
          onRetry={() => nav.replaceWith(pageRoute(() => <CakeEditorHome sharedPhoto={sharedPhoto} />))}
        />
      </div>
    );
  } else {
    body = (
      <div style={{ flex: 1, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <div
          style={{
            padding: `${sizes.paddingvertical}px ${sizes.paddinghoriyontal}px ${BANNER_BAND}px`,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <div
            role="list"
            aria-label="Cake frames"
            style={{
              width: blockWidth,
              flexShrink: 0,
              display: 'grid',
              gridTemplateColumns: `repeat(${columns}, ${tileOuter}px)`,
              gap: TILE_GAP,
              justifyContent: 'start',
            }}
          >
            {cakePhotos.map((photo, index) => (
              <div role="listitem" key={index}>
                <ImageButton
                  url={photo.cakePhotoEditorImage}
                  side={side}
                  label={`Cake frame ${index + 1}`}
                  onTap={() => openFrame(photo.cakePhotoEditorImage)}
                />
              </div>
            ))}
          </div>
        </div>
      </div>
    );
  }

  return (
    <>
      <CakeAppBar title="Cake Frame Images" />
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {body}
        <BannerSlot ad={bannerAd} position="bottom" />
      </div>
    </>
  );
}
