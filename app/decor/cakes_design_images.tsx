import { useEffect } from 'react';
import { AdManager, BannerSlot, useBannerAd } from '../ads';
import { requestDesigns, useCatalogueLoad } from '../catalogue';
import { pageRoute, useNavigation, type ScreenNavigation } from '../platform/navigation_host';
import { NetworkImage } from '../platform/network_image';
import { useScreen } from '../platform/screen_metrics';
import { CakeAppBar, NoInternetView, PictureTile } from '../ui';
import { CakeImageScreen } from './cakes_display_screen';
import { BodyAboveBanner, LoadingIndicator, TileFlow } from './layout';

/** The design pictures of one catalogue category, as a grid of tiles. */
export function CakesImagesDisplay({ categoryId, categoryName }: { categoryId: bigint; categoryName: string }) {
  const nav = useNavigation();
  const load = useCatalogueLoad<string>();
  const { run } = load;
  const images = load.list;

  // Declared before the banner hook so the design request goes out first.
  useEffect(() => {
    void run(() => requestDesigns(categoryId, categoryName));
  }, [run, categoryId, categoryName]);
  const bannerAd = useBannerAd({ release: true });

  const _showImage = (context: ScreenNavigation, image: string, list: readonly string[]) =>
    void AdManager.instance.showInterstitialAd(
      context,
      pageRoute(() => <CakeImageScreen initialImage={image} images={list} title={categoryName} />),
    );

  return (
    <>
      <CakeAppBar title={categoryName} />
      <BodyAboveBanner>
        <div
          data-testid="design-grid"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 10, boxSizing: 'border-box' }}
        >
          {load.isLoading ? (
            <LoadingIndicator />
          ) : load.noInternet ? (
            <NoInternetView
              onRetry={() =>
                nav.replaceWith(
                  pageRoute(() => <CakesImagesDisplay categoryId={categoryId} categoryName={categoryName} />),
                )
              }
            />
          ) : (
            <TileFlow>
              {images.map((image, index) => (
                <ImageButton
                  key={index}
                  image={image}
                  label={`Design ${index + 1}`}
                  onTap={() => _showImage(nav, image, images)}
                />
              ))}
            </TileFlow>
          )}
        </div>
      </BodyAboveBanner>
      <BannerSlot ad={bannerAd} position="bottom" />
    </>
  );
}

/** The design tile: the picture alone, 0.44 W x 0.35 H. */
function ImageButton({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  const { width: w, height: h } = useScreen();
  return (
    // Tiles out of sight are neither laid out nor painted (a category can hold hundreds).
    <PictureTile
      width={0.44 * w}
      height={0.35 * h}
      onTap={onTap}
      label={label}
      style={{ contentVisibility: 'auto', containIntrinsicSize: `${0.44 * w}px ${0.35 * h}px` }}
    >
      <NetworkImage url={image} />
    </PictureTile>
  );
}
