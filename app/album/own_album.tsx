import { useCallback, useEffect, useRef, useState } from 'react';
import { BANNER_BAND, BannerSlot, useBannerAd } from '../ads';
import { debugLog, errorText } from '../platform/log';
import { useNavigation } from '../navigation/navigation_host';
import { useScreen } from '../screen/screen_metrics';
import { CakeAppBar, PictureTile, useObjectUrl, PullToRefreshArea, WindowedTiles } from '../ui';
import { resultRoute } from './display_image';
import { albumThumbnails } from './album_thumbnails';
import { PictureNotWhole, type AlbumTile } from './thumbnails';
import { unreadablePicturesMessage } from './database';
import { failureColors, showSnackBar } from '../messages/snackbar';

/**
 * "My Work": the stored pictures as tiles, oldest first. A tile shows the picture's small
 * thumbnail (made the first time the picture is listed, then kept), decoded only while its tile
 * is near the view: only the rows near the view are in the page. The picture itself is read when
 * its tile is tapped.
 */
export function OwnAlbum() {
  const { width: w, height: h } = useScreen();
  const nav = useNavigation();
  const [images, setImages] = useState<AlbumTile[]>([]);
  const alive = useRef(true);
  const shown = useRef<AlbumTile[]>([]);
  const latestRead = useRef(0);

  const _fetchImagesFromDatabase = useCallback(async () => {
    const read = ++latestRead.current;
    const before = shown.current;
    const fresh: AlbumTile[] = [];
    // Only the newest read draws; a pull during a read starts a new one that takes over.
    const show = (list: AlbumTile[]) => {
      if (!alive.current || read !== latestRead.current) return;
      shown.current = list;
      setImages(list);
    };
    try {
      // The first tiles show while later pictures are still read; the first batch is small so
      // the first screenful comes soon.
      await albumThumbnails().tilesInBatches(
        (batch) => {
          fresh.push(...batch);
          show([...fresh]);
        },
        48,
        8,
      );
      show(fresh);
      // Pictures listed without a small picture get one now, in the background, in order: the
      // rows further down are ready before they are scrolled to (the tiles in view asked first).
      // Those that have one are checked against their digest all the same. A picture found not
      // whole is taken off the list, and the user told which it was.
      const notWhole: number[] = [];
      for (const [index, tile] of fresh.entries())
        void (tile.thumb ? albumThumbnails().verify(tile.id) : albumThumbnails().thumbnail(tile.id)).catch(
          (error: unknown) => {
            if (!(error instanceof PictureNotWhole)) return;
            notWhole.push(index + 1);
            show(shown.current.filter((t) => t.id !== tile.id));
            if (alive.current && read === latestRead.current)
              showSnackBar({
                text: unreadablePicturesMessage(
                  notWhole.sort((a, b) => a - b),
                  fresh.length,
                ),
                ...failureColors,
              });
          },
        );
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

  const renderTile = useCallback(
    (index: number) => {
      const tile = images[index];
      const openPicture = async () => {
        try {
          // Exactly the stored bytes.
          const pngBytes = await albumThumbnails().pictureBytes(tile.id);
          if (pngBytes) void nav.push(resultRoute('Cake', pngBytes));
        } catch (error) {
          debugLog(`Error fetching images from database: ${errorText(error)}`);
        }
      };
      return <ImageButton tile={tile} label={`Cake ${index + 1}`} onTap={() => void openPicture()} />;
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

/**
 * The album tile: the picture's thumbnail stretched over a 0.44 W x 0.35 H tile, decoded while
 * the tile is drawn; a picture without one yet has it made.
 */
function ImageButton({ tile, label, onTap }: { tile: AlbumTile; label: string; onTap: () => void }) {
  const { width: w, height: h } = useScreen();
  const [made, setMade] = useState<Blob>();
  useEffect(() => {
    if (tile.thumb) return;
    let current = true;
    albumThumbnails()
      .thumbnail(tile.id)
      .then(
        (thumb) => {
          if (current && thumb) setMade(thumb);
        },
        (error: unknown) => debugLog(`Error fetching images from database: ${errorText(error)}`),
      );
    return () => {
      current = false;
    };
  }, [tile]);
  const url = useObjectUrl(tile.thumb ?? made);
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
