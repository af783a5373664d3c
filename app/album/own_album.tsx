import { useCallback, useEffect, useRef, useState } from 'react';
import { BANNER_BAND, BannerSlot, useBannerAd } from '../ads';
import { debugLog, errorText } from '../platform/log';
import { useNavigation } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';
import { CakeAppBar, PictureTile, useObjectUrl, PullToRefreshArea, WindowedTiles } from '../ui';
import { databasehelper, UnreadablePictures } from './database';
import { failureColors, showSnackBar } from '../messages/snackbar';
import { resultRoute } from './display_image';

/**
 * "My Work": the stored pictures as tiles, oldest first. Each picture is kept as a Blob (the
 * browser may hold it outside the JS heap) and decoded only while its tile is near the view: only
 * the rows near the view are in the page.
 */
export function OwnAlbum() {
  const { width: w, height: h } = useScreen();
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
      // Pictures left out because they are not whole: the user is told which.
      if (error instanceof UnreadablePictures && alive.current && read === latestRead.current) {
        showSnackBar({ text: error.userMessage, ...failureColors });
      }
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

  const renderTile = useCallback(
    (index: number) => {
      const picture = images[index];
      const openPicture = async () => {
        // Exactly the stored bytes, read back from the Blob they were kept in.
        const pngBytes = new Uint8Array(await picture.arrayBuffer());
        void nav.push(resultRoute('Cake', pngBytes));
      };
      return <ImageButton picture={picture} label={`Cake ${index + 1}`} onTap={() => void openPicture()} />;
    },
    [images, nav],
  );

  return (
    <>
      <CakeAppBar title="Own Album" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: BANNER_BAND }}>
        <PullToRefreshArea onRefresh={_fetchImagesFromDatabase} padding={10} indicatorLineWidth={2.5}>
          {images.length === 0 ? (
            <p style={{ margin: 0, textAlign: 'center', fontWeight: 700, fontSize: h / 45 }}>No Cakes images present</p>
          ) : (
            <WindowedTiles
              count={images.length}
              tileWidth={0.44 * w}
              tileHeight={0.35 * h}
              label="Stored cakes"
              renderTile={renderTile}
            />
          )}
        </PullToRefreshArea>
      </div>
      <BannerSlot ad={bannerAd} position="bottom" />
    </>
  );
}

/** The album tile: the picture stretched over a 0.44 W x 0.35 H tile, decoded while the tile is drawn. */
function ImageButton({ picture, label, onTap }: { picture: Blob; label: string; onTap: () => void }) {
  const { width: w, height: h } = useScreen();
  const url = useObjectUrl(picture);
  return (
    <PictureTile width={0.44 * w} height={0.35 * h} onTap={onTap} label={label}>
      {url && (
        <img
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
        />
      )}
    </PictureTile>
  );
}
