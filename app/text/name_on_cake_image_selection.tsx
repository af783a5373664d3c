/*
 * Shows the catalogue's cake pictures as a scrolling, wrapping set of tiles, from which one is
 * picked to carry the text. Mounting starts the request, and the load state then decides between a
 * spinner, the no-internet view and the tiles. The text and font props are not used for display
 * here; they are only handed on, to the editor or to a new copy of this page on retry.
 */
import { CircularProgress } from '@mui/material';
import { useEffect } from 'react';
import { AdManager, BANNER_BAND, BannerSlot, useBannerAd } from '../ads';
import { requestCakesForText, useCatalogueLoad } from '../catalogue';
import { pageRoute, useNavigation } from '../navigation/navigation_host';
import { NetworkImage, CakeAppBar, NoInternetView, PictureTile } from '../ui';
import { useScreen } from '../screen/screen_metrics';
import { AddTextToCakeImageScreen } from './name_on_cake_image';

export interface CakesImagesSelectionProps {
  readonly text: string;
  readonly fontFamily: string;
  readonly fontFamilies: readonly string[];
}

/** "Image Selection": the catalogue's cakes for text; a tap opens the editor on that cake. */
export function CakesImagesSelection({ text, fontFamily, fontFamilies }: CakesImagesSelectionProps) {
  const nav = useNavigation();
  const load = useCatalogueLoad<string>();
  const { isLoading, noInternet, list: images } = load;

  const fetchImages = () => load.run(() => requestCakesForText());
  // The data request comes first: this effect is declared before the banner's.
  useEffect(() => {
    // Runs once per mount. fetchImages is a new function on each render, so listing it as a
    // dependency would start a request after every render.
    void fetchImages();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const bannerAd = useBannerAd({ release: true });

  // Does not navigate itself: the editor's route is handed to the ad manager together with the
  // navigator.
  const _showImage = (url: string) =>
    void AdManager.instance.showInterstitialAd(
      nav,
      pageRoute(() => (
        <AddTextToCakeImageScreen text={text} fontFamily={fontFamily} fontFamilies={fontFamilies} imageUrl={url} />
      )),
    );
  // Swaps in a new page with the same props instead of calling fetchImages, so the second attempt
  // relies on the new page's mount effect.
  const retry = () =>
    nav.replaceWith(
      pageRoute(() => <CakesImagesSelection text={text} fontFamily={fontFamily} fontFamilies={fontFamilies} />),
    );

  // Loading is tested first, so the spinner wins over noInternet. An empty list falls through to
  // the last branch and leaves the area blank. The index in each key keeps keys unique when a url
  // occurs twice.
  let content;
  if (isLoading) content = <CircularProgress aria-label="Loading cakes" />;
  else if (noInternet) content = <NoInternetView onRetry={retry} />;
  else
    content = (
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 10, rowGap: 12 }}>
        {images.map((url, i) => (
          <ImageButton key={`${i}:${url}`} url={url} index={i} onTap={() => _showImage(url)} />
        ))}
      </div>
    );

  // The scroll area ends BANNER_BAND above the bottom, so the banner does not cover the last row.
  // The bottom value must follow inset, which would otherwise reset it to 0.
  return (
    <>
      <CakeAppBar title="Image Selection" />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            bottom: BANNER_BAND,
            overflowY: 'auto',
            padding: 10,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            boxSizing: 'border-box',
          }}
        >
          {content}
        </div>
        <BannerSlot ad={bannerAd} position="bottom" />
      </div>
    </>
  );
}

/** The cake tile: the picture, 0.44 W by 0.3 H. */
function ImageButton({ url, index, onTap }: { url: string; index: number; onTap: () => void }) {
  // On a 400 by 800 screen a tile is 176 by 240.
  const { width: w, height: h } = useScreen();
  return (
    <PictureTile width={0.44 * w} height={0.3 * h} onTap={onTap} label={`Cake ${index + 1}`}>
      <NetworkImage url={url} fit="cover" />
    </PictureTile>
  );
}
