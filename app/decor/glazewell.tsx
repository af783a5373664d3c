/*
 * Shows the catalogue's categories as picture tiles and leads on to one category's designs or to
 * the favourites. The shared load hook runs the request on mount and on pull to refresh, and its
 * state selects the spinner, the no-connection view or the grid. A category opens through the ad
 * manager, while the favourites button pushes its route directly. Grid and tile take the label
 * strip's height from one helper, so rows and their contents agree.
 */
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { ButtonBase } from '@mui/material';
import { useCallback, useEffect } from 'react';
import { AdManager, BannerSlot, useBannerAd } from '../ads';
import { requestCategories, useCatalogueLoad, type Category } from '../catalogue';
import { pageRoute, useNavigation } from '../navigation/navigation_host';
import {
  NetworkImage,
  CakeAppBar,
  NoInternetView,
  PictureTile,
  brand,
  useSizes,
  PullToRefreshArea,
  WindowedTiles,
} from '../ui';
import { useScreen } from '../screen/screen_metrics';
import { CakesImagesDisplay } from './cakes_design_images';
import { Fourite } from './fr8';
import { BodyAboveBanner, LoadingIndicator } from './layout';

/** The entry screen of "Cake Decor Ideas": the catalogue's design categories. */
export function Glazewell() {
  const nav = useNavigation();
  const sizes = useSizes();
  const { width: w, height: h } = useScreen();
  const load = useCatalogueLoad<Category>();
  const { run } = load;
  const categories = load.list;

  // Depends on `run` alone, not on the whole `load` object: the effect below fires whenever this
  // callback changes identity, so a needless dependency could send the request again.
  const fetchCategories = useCallback(() => run(() => requestCategories()), [run]);

  // Declared before the banner hook so the category request goes out first.
  useEffect(() => {
    void fetchCategories();
  }, [fetchCategories]);
  const bannerAd = useBannerAd({ release: true });

  const renderTile = useCallback(
    (index: number) => {
      const category = categories[index];
      const openCategory = () =>
        void AdManager.instance.showInterstitialAd(
          nav,
          pageRoute(() => <CakesImagesDisplay categoryId={category.categoryId} categoryName={category.categoryName} />),
        );
      return <ImageButton image={category.categoryImage} label={category.categoryName} onTap={openCategory} />;
    },
    [categories, nav],
  );

  // The caption scales with the screen height: at 900 high it is 900 / 45 - 1 = 19 pixels.
  const favoriteAction = (
    <ButtonBase
      aria-label="Favorite"
      onClick={() => void nav.push(pageRoute(() => <Fourite />))}
      sx={{ flexDirection: 'column', px: 1.5, height: '100%', color: sizes.AppBartextColor, borderRadius: 1 }}
    >
      <FavoriteBorderIcon sx={{ fontSize: sizes.iconSize }} />
      <span style={{ fontSize: h / 45 - 1, lineHeight: 1.1 }}>Favorite</span>
    </ButtonBase>
  );

  // Loading is tested first, so the spinner wins over the no-connection view. Retry replaces the
  // route with a new Glazewell, whose mount effect sends the request, instead of calling
  // fetchCategories here.
  return (
    <>
      <CakeAppBar title="Glazewell" actions={favoriteAction} />
      <BodyAboveBanner>
        <PullToRefreshArea onRefresh={fetchCategories}>
          {load.isLoading ? (
            <LoadingIndicator />
          ) : load.noInternet ? (
            <NoInternetView onRetry={() => nav.replaceWith(pageRoute(() => <Glazewell />))} />
          ) : (
            <WindowedTiles
              count={categories.length}
              tileWidth={0.45 * w}
              tileHeight={0.45 * w + labelStripHeight(sizes.MainButtonfontSize)}
              label="Categories"
              renderTile={renderTile}
            />
          )}
        </PullToRefreshArea>
      </BodyAboveBanner>
      <BannerSlot ad={bannerAd} position="bottom" />
    </>
  );
}

/** The label strip's one line and its padding of 8 above and below. */
const LABEL_LINE_HEIGHT = 1.3;
/**
 * A font size of 20 gives 16 + 1.3 * 20 = 42. Glazewell can use this constant although it is
 * declared further down, because it is read only at render, after the module has been evaluated.
 */
const labelStripHeight = (fontSize: number) => 16 + LABEL_LINE_HEIGHT * fontSize;

/** The category tile: the picture, 0.45 W square, over a one-line label on the brand gradient. */
function ImageButton({ image, label, onTap }: { image: string; label: string; onTap: () => void }) {
  const { width: w } = useScreen();
  const sizes = useSizes();
  // Takes off the wrapper's 5 pixels of padding on both sides, so the tile fills its column
  // exactly: on a 400 wide screen the column is 180 and the picture box 170 wide by 180 high.
  const side = 0.45 * w - 10;
  return (
    <div style={{ width: 0.45 * w, boxSizing: 'border-box', padding: '0 5px' }}>
      <PictureTile width={side} onTap={onTap} label={label}>
        <div style={{ width: side, height: 0.45 * w }}>
          <NetworkImage url={image} />
        </div>
        <div
          style={{
            padding: 8,
            // Given, not left to the text: the list's rows are laid out from this height.
            height: labelStripHeight(sizes.MainButtonfontSize),
            boxSizing: 'border-box',
            background: `linear-gradient(to bottom right, ${brand.lightBlue}, ${brand.pink})`,
            color: sizes.AppBartextColor,
            fontWeight: 700,
            fontSize: sizes.MainButtonfontSize,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            lineHeight: LABEL_LINE_HEIGHT,
          }}
        >
          {label}
        </div>
      </PictureTile>
    </div>
  );
}
