/*
 * Loads the picture addresses of one category and shows them as a windowed grid, with a banner
 * below. Mounting starts the request through the shared load state, whose flags choose between the
 * loading indicator, the no-internet view and the tiles. Tapping a tile hands the viewer the whole
 * list along with the tapped picture, by way of an interstitial call.
 */
import { useCallback, useEffect } from 'react';
import { AdManager, BannerSlot, useBannerAd } from '../ads';
import { requestDesigns, useCatalogueLoad } from '../catalogue';
import { pageRoute, useNavigation, type ScreenNavigation } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';
import { CakeAppBar, NoInternetView, WindowedTiles } from '../ui';
import { CakeImageScreen } from './cakes_display_screen';
import { BodyAboveBanner, DesignTile, LoadingIndicator } from './layout';

/** The design pictures of one catalogue category, as a grid of tiles. */
export function CakesImagesDisplay({ categoryId, categoryName }: { categoryId: bigint; categoryName: string }) {
  const nav = useNavigation();
  const { width: w, height: h } = useScreen();
  const load = useCatalogueLoad<string>();
  // `load` is a new object after each state change while `run` keeps its identity, so the effect
  // depends on `run` alone; depending on `load` would request again after every change.
  const { run } = load;
  const images = load.list;

  // Declared before the banner hook so the design request goes out first.
  useEffect(() => {
    void run(() => requestDesigns(categoryId, categoryName));
  }, [run, categoryId, categoryName]);
  const bannerAd = useBannerAd({ release: true });

  const _showImage = useCallback(
    (context: ScreenNavigation, image: string, list: readonly string[]) =>
      void AdManager.instance.showInterstitialAd(
        context,
        pageRoute(() => <CakeImageScreen initialImage={image} images={list} title={categoryName} />),
      ),
    [categoryName],
  );
  // Indexes count from 0 and labels from 1, so index 0 reads "Design 1".
  const renderTile = useCallback(
    (index: number) => (
      <DesignTile
        image={images[index]}
        label={`Design ${index + 1}`}
        onTap={() => _showImage(nav, images[index], images)}
      />
    ),
    [images, nav, _showImage],
  );

  // `isLoading` is tested first: a failure other than `SocketError` leaves it true, so the
  // indicator stays. Retry replaces the route with a fresh screen, whose mount sends the request
  // again.
  return (
    <>
      <CakeAppBar title={categoryName} />
      <BodyAboveBanner>
        <div
          data-testid="design-grid"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            padding: 10,
            boxSizing: 'border-box',
            position: 'relative',
          }}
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
            <WindowedTiles
              count={images.length}
              tileWidth={0.44 * w}
              tileHeight={0.35 * h}
              label="Designs"
              renderTile={renderTile}
            />
          )}
        </div>
      </BodyAboveBanner>
      <BannerSlot ad={bannerAd} position="bottom" />
    </>
  );
}
