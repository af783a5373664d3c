import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { IconButton } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtual, Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import 'swiper/css/zoom';
import { BANNER_BAND, BannerSlot, useBannerAd } from '../ads';
import { useRouteActive } from '../navigation/navigation_host';
import { CakeAppBar, useElementSize, useSizes } from '../ui';
import { DatabaseHelper } from './favorites_store';
import { pageForKey } from './page_keys';
import { ZoomPage } from './zoom_page';

/** Rounds the pager's position to the page covering more than half of the view (halves away from zero). */
export function pageAt(position: number, pageCount: number): number {
  const rounded = Math.sign(position) * Math.round(Math.abs(position));
  return Math.min(Math.max(rounded, 0), Math.max(pageCount - 1, 0));
}

/**
 * The keyboard turns the pager's pages while the viewer is the top page (the pager's own keyboard
 * module tells the viewer's place from the window's coordinates, which do not hold while the app
 * stands turned in it, and it hears keys for a viewer under another screen).
 */
function usePageKeys(swiper: React.RefObject<SwiperClass | null>, current: React.RefObject<number>, pageCount: number) {
  const active = useRouteActive();
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA)$/.test(target.tagName)))
        return;
      const next = pageForKey(event, current.current, pageCount);
      if (next === undefined || !swiper.current) return;
      event.preventDefault();
      swiper.current.slideTo(next);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active, swiper, current, pageCount]);
}

/** The design pictures full screen, one per page, with pinch-zoom and a favourite heart. */
export function CakeImageScreen({
  initialImage,
  title,
  images,
}: {
  initialImage: string;
  title: string;
  images: readonly string[];
}) {
  const sizes = useSizes();
  const [startPage] = useState(() => Math.max(0, images.indexOf(initialImage)));
  const [_currentIndex, setCurrentIndex] = useState(startPage);
  const currentRef = useRef(startPage);
  const swiperRef = useRef<SwiperClass | null>(null);
  usePageKeys(swiperRef, currentRef, images.length);
  /**
   * The flags read so far, by page. Kept in place, not copied for each read: a list of thousands
   * of pages gets a read each, and only the current page's flag is drawn (`currentFlag`).
   */
  const _favoriteStatusMap = useRef(new Map<number, boolean>());
  const [currentFlag, setCurrentFlag] = useState<boolean>();
  const writing = useRef(new Set<number>());
  // Mirrors `writing` for drawing: the heart says it is busy while its page's write waits.
  const [writingPages, setWritingPages] = useState<ReadonlySet<number>>(new Set());
  const alive = useRef(true);
  const pagerBox = useRef<HTMLDivElement>(null);
  const page = useElementSize(pagerBox);

  const setFlag = useCallback((index: number, flag: boolean) => {
    _favoriteStatusMap.current.set(index, flag);
    if (index === currentRef.current) setCurrentFlag(flag);
  }, []);

  // Entry step: the flags are read one page after another from page 0, then the banner is asked for.
  useEffect(() => {
    alive.current = true;
    const _initializeFavoriteStatusMap = async () => {
      for (let i = 0; alive.current && i < images.length; i++) {
        let flag: boolean;
        try {
          flag = await DatabaseHelper.isImageFavorite(images[i]);
        } catch {
          return; // the pages from here on keep an unknown flag
        }
        if (!alive.current) return;
        setFlag(i, flag);
      }
    };
    void _initializeFavoriteStatusMap();
    return () => {
      alive.current = false;
    };
  }, [images, setFlag]);
  const bannerAd = useBannerAd({ release: true });

  const followPager = useCallback(
    (swiper: SwiperClass) => {
      const width = swiper.width || 1;
      const index = pageAt(-swiper.translate / width, images.length);
      if (index !== currentRef.current) {
        currentRef.current = index;
        setCurrentIndex(index);
        setCurrentFlag(_favoriteStatusMap.current.get(index));
      }
    },
    [images.length],
  );

  /**
   * The store is written first and the flag flipped after. A tap on a page whose write is still
   * waiting is ignored, so the flag never drifts from the store under quick repeated taps.
   */
  const _toggleFavoriteStatus = async (index: number) => {
    const flag = _favoriteStatusMap.current.get(index);
    if (flag === undefined || writing.current.has(index)) return;
    writing.current.add(index);
    setWritingPages(new Set(writing.current));
    try {
      if (flag) await DatabaseHelper.deleteImage(images[index]);
      else await DatabaseHelper.insertImage(images[index]);
      if (alive.current) setFlag(index, !_favoriteStatusMap.current.get(index));
    } catch {
      // The flag and the heart stay as they were.
    } finally {
      writing.current.delete(index);
      if (alive.current) setWritingPages(new Set(writing.current));
    }
  };

  // Only the pages beside the current one are in the page (a category can hold thousands), and
  // the pager is built anew only when the pages change, not when a flag is read or the heart drawn.
  const pager = useMemo(
    () => (
      <Swiper
        modules={[Zoom, Virtual]}
        virtual={{ addSlidesBefore: 1, addSlidesAfter: 1 }}
        initialSlide={startPage}
        slidesPerView={1}
        spaceBetween={0}
        zoom={{ minRatio: 1, maxRatio: 2, toggle: true }}
        onSwiper={(swiper) => {
          swiperRef.current = swiper;
        }}
        onSetTranslate={followPager}
        onResize={followPager}
        style={{ width: '100%', height: '100%' }}
      >
        {images.map((url, index) => (
          <SwiperSlide key={index} virtualIndex={index}>
            <ZoomPage
              url={url}
              page={page}
              load={Math.abs(index - _currentIndex) <= 1}
              label={`Picture ${index + 1} of ${images.length}`}
            />
          </SwiperSlide>
        ))}
      </Swiper>
    ),
    [images, page, _currentIndex, startPage, followPager],
  );

  const flag = currentFlag;
  const favorite = flag === true;
  const heart = (
    <IconButton
      aria-label="Favorite"
      // Until the page's flag has been read the heart is outlined and taps do nothing.
      aria-pressed={flag === undefined ? undefined : favorite}
      aria-disabled={flag === undefined ? true : undefined}
      aria-busy={writingPages.has(_currentIndex) || undefined}
      onClick={() => void _toggleFavoriteStatus(_currentIndex)}
      sx={{ color: sizes.AppBartextColor, mr: 0.5 }}
    >
      {favorite ? (
        <FavoriteIcon sx={{ fontSize: sizes.iconSize }} />
      ) : (
        <FavoriteBorderIcon sx={{ fontSize: sizes.iconSize }} />
      )}
    </IconButton>
  );

  return (
    <>
      <CakeAppBar title={title} actions={heart} />
      <div style={{ flex: 1, minHeight: 0, paddingBottom: BANNER_BAND, display: 'flex', flexDirection: 'column' }}>
        <div
          ref={pagerBox}
          data-testid="design-pager"
          style={{ flex: 1, minHeight: 0, background: '#000', touchAction: 'none' }}
        >
          {pager}
        </div>
      </div>
      <BannerSlot ad={bannerAd} position="bottom" />
    </>
  );
}
