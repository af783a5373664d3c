/*
 * Shows the stored favourite URLs as a windowed grid and opens the viewer on the tapped picture.
 * URLs go from DatabaseHelper into component state, and a tile takes its URL from there by index.
 * Activation and pull to refresh share one read callback, which replaces the list whole instead of
 * merging into it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AdManager, BannerSlot, useBannerAd } from '../ads';
import { debugLog, errorText } from '../platform/log';
import { pageRoute, useNavigation, useRouteActive } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';
import { CakeAppBar, useSizes, PullToRefreshArea, WindowedTiles } from '../ui';
import { CakeImageScreen } from './cakes_display_screen';
import { DatabaseHelper } from './favorites_store';
import { BodyAboveBanner, DesignTile } from './layout';

/** The favourite design pictures, in the order they were added. */
export function Fourite() {
  const nav = useNavigation();
  const sizes = useSizes();
  const { width: w, height: h } = useScreen();
  const active = useRouteActive();
  const [favoriteImages, setFavoriteImages] = useState<readonly string[]>([]);
  const alive = useRef(true);

  // The flag is set in the effect body as well, because React's StrictMode runs cleanup and setup
  // again in development; otherwise it would stay false and drop the paths read.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A failed read is logged and the promise still resolves, so the previous list stays on screen.
  const _fetchFavoriteImages = useCallback(
    () =>
      DatabaseHelper.getAllImagePaths().then(
        (paths) => {
          if (alive.current) setFavoriteImages(paths);
        },
        (error: unknown) => debugLog(`Error fetching favorite images: ${errorText(error)}`),
      ),
    [],
  );

  // The store is read when the screen opens and each time it is the top screen again (back from
  // the viewer, where hearts may have changed), not after every redraw.
  useEffect(() => {
    if (active) void _fetchFavoriteImages();
  }, [active, _fetchFavoriteImages]);
  const bannerAd = useBannerAd({ release: true });

  const renderTile = useCallback(
    (index: number) => {
      const image = favoriteImages[index];
      const openViewer = () => {
        // The viewer's pages are copied at the tap, so a later read here does not change them.
        const images = [...favoriteImages];
        void AdManager.instance.showInterstitialAd(
          nav,
          pageRoute(() => <CakeImageScreen initialImage={image} images={images} title="Favorites" />),
        );
      };
      return <DesignTile image={image} label={`Favorite ${index + 1}`} onTap={openViewer} />;
    },
    [favoriteImages, nav],
  );

  // The tile size below must match the one DesignTile gives itself: on a 400 by 800 screen, 176 by
  // 280.
  return (
    <>
      <CakeAppBar title="Favorites" />
      <BodyAboveBanner>
        <PullToRefreshArea onRefresh={_fetchFavoriteImages}>
          {favoriteImages.length === 0 ? (
            <p style={{ margin: 0, textAlign: 'center', fontWeight: 700, fontSize: sizes.listFontSize }}>
              No Cakes images present
            </p>
          ) : (
            <WindowedTiles
              count={favoriteImages.length}
              tileWidth={0.44 * w}
              tileHeight={0.35 * h}
              label="Favorites"
              renderTile={renderTile}
            />
          )}
        </PullToRefreshArea>
      </BodyAboveBanner>
      <BannerSlot ad={bannerAd} position="bottom" />
    </>
  );
}
