import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { BANNER_BAND, BannerSlot, useBannerAd } from '../ads';
import { debugLog, errorText } from '../platform/log';
import { useNavigation } from '../platform/navigation_host';
import { useScreen } from '../platform/screen_metrics';
import { CakeAppBar, PictureTile, scrollParent, useObjectUrl, PullToRefreshArea } from '../ui';
import { databasehelper } from './database';
import { resultRoute } from './display_image';

/**
 * "My Work": the stored pictures as tiles, oldest first. Each picture is kept as a Blob (the
 * browser may hold it outside the JS heap) and decoded only when its tile comes near the screen.
 */
export function OwnAlbum() {
  const { height: h } = useScreen();
  const nav = useNavigation();
  const [images, setImages] = useState<Blob[]>([]);
  const alive = useRef(true);
  const shown = useRef<Blob[]>([]);
  const latestRead = useRef(0);

  const _fetchImagesFromDatabase = useCallback(async () => {
    const read = ++latestRead.current;
    const before = shown.current;
    const fresh: Blob[] = [];
    // Only the newest read draws; a pull during a read starts a new one that takes over.
    const show = (list: Blob[]) => {
      if (!alive.current || read !== latestRead.current) return;
      shown.current = list;
      setImages(list);
    };
    try {
      // The first tiles show while later pictures are still read; the first batch is small so
      // the first screenful comes soon.
      await databasehelper.instance.getImageBlobsInBatches(
        (batch) => {
          fresh.push(...batch);
          show([...fresh]);
        },
        8,
        2,
      );
      show(fresh);
    } catch (error) {
      // A read that failed part-way still shows the pictures it could read; one that read
      // nothing leaves the list as it was before it started.
      show(fresh.length > 0 ? fresh : before);
      debugLog(`Error fetching images from database: ${errorText(error)}`);
    }
  }, []);

  // The album is read before the banner is asked for (useBannerAd asks in its own effect).
  useEffect(() => {
    alive.current = true;
    void _fetchImagesFromDatabase();
    return () => {
      alive.current = false;
    };
  }, [_fetchImagesFromDatabase]);
  const bannerAd = useBannerAd({ release: true });

  const openPicture = async (picture: Blob) => {
    // Exactly the stored bytes, read back from the Blob they were kept in.
    const pngBytes = new Uint8Array(await picture.arrayBuffer());
    void nav.push(resultRoute('Cake', pngBytes));
  };

  return (
    <>
      <CakeAppBar title="Own Album" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: BANNER_BAND }}>
        <PullToRefreshArea onRefresh={_fetchImagesFromDatabase} padding={10} indicatorLineWidth={2.5}>
          {images.length === 0 ? (
            <p style={{ margin: 0, textAlign: 'center', fontWeight: 700, fontSize: h / 45 }}>No Cakes images present</p>
          ) : (
            <div
              role="list"
              aria-label="Stored cakes"
              style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 10, rowGap: 12 }}
            >
              {images.map((picture, index) => (
                <div role="listitem" key={index}>
                  <ImageButton
                    picture={picture}
                    label={`Cake ${index + 1}`}
                    onTap={() => void openPicture(picture)}
                    first={index < FIRST_SCREENFUL}
                  />
                </div>
              ))}
            </div>
          )}
        </PullToRefreshArea>
      </div>
      <BannerSlot ad={bannerAd} position="bottom" />
    </>
  );
}

/** The first two rows of tiles (each 0.35 H high) are on the first screen of any phone: decoded at once. */
const FIRST_SCREENFUL = 4;

/** The album tile: the picture stretched over a 0.44 W x 0.35 H tile. */
function ImageButton({
  picture,
  label,
  onTap,
  first,
}: {
  picture: Blob;
  label: string;
  onTap: () => void;
  first: boolean;
}) {
  const { width: w, height: h } = useScreen();
  const holder = useRef<HTMLDivElement>(null);
  const url = useObjectUrlWhenNear(picture, holder, first);
  return (
    <div ref={holder}>
      {/* In the toolkit's sx a bare number of radius is a multiple of the theme's radius; 12 pixels are meant. */}
      <PictureTile width={0.44 * w} height={0.35 * h} onTap={onTap} label={label} style={{ borderRadius: '12px' }}>
        {url && (
          <img
            src={url}
            alt=""
            decoding="async"
            loading={first ? 'eager' : 'lazy'}
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
          />
        )}
      </PictureTile>
    </div>
  );
}

/**
 * An object URL for the picture once its tile is within a screen's height of the visible part of
 * the scroll area (a tile of the first screen without waiting to be seen); revoked when the tile
 * goes (a refresh or the screen closing).
 */
function useObjectUrlWhenNear(
  picture: Blob,
  holder: RefObject<HTMLDivElement | null>,
  nearAtOnce: boolean,
): string | undefined {
  // Without IntersectionObserver every tile counts as near.
  const [near, setNear] = useState(() => nearAtOnce || typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    const element = holder.current;
    if (!element || near) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: scrollParent(element), rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [holder, near]);

  return useObjectUrl(near ? picture : undefined);
}
