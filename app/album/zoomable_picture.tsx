import { useMemo, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useElementSize, useObjectUrl } from '../ui';

/** How far the user may enlarge the picture, as a multiple of the scale that fits it in the view. */
const MAX_ZOOM = 3;

/**
 * The picture from PNG bytes, centred on black and scaled to fit the view; pinch zooms between that
 * fitting scale and three times it, and an enlarged picture pans. No rotation.
 */
export function ZoomablePicture({ pngBytes, label }: { pngBytes: Uint8Array; label: string }) {
  const viewRef = useRef<HTMLDivElement>(null);
  const measured = useElementSize(viewRef);
  const view = measured.width > 0 && measured.height > 0 ? measured : undefined;
  const [natural, setNatural] = useState<{ width: number; height: number }>();
  const url = useObjectUrl(useMemo(() => new Blob([pngBytes as BlobPart], { type: 'image/png' }), [pngBytes]));

  const fitted = view && natural ? fitInside(natural, view) : undefined;

  return (
    <div
      ref={viewRef}
      data-testid="zoomable-picture"
      style={{ flex: 1, minHeight: 0, background: '#000', position: 'relative', overflow: 'hidden' }}
    >
      {url && !natural && (
        // Decoded off screen first, so the zoom view starts with the picture's fitted size.
        <img
          src={url}
          alt=""
          decoding="async"
          style={{ position: 'absolute', visibility: 'hidden', width: 1, height: 1 }}
          onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
        />
      )}
      {url && view && fitted && (
        <TransformWrapper
          // A new view size (a turned phone) starts again from the fitting scale.
          key={`${view.width}x${view.height}`}
          initialScale={1}
          minScale={1}
          maxScale={MAX_ZOOM}
          centerOnInit
          centerZoomedOut
          limitToBounds
          doubleClick={{ disabled: true }}
          wheel={{ step: 0.2 }}
        >
          <TransformComponent
            wrapperStyle={{ width: view.width, height: view.height }}
            contentStyle={{ width: fitted.width, height: fitted.height }}
          >
            <img
              src={url}
              alt={label}
              draggable={false}
              style={{ width: fitted.width, height: fitted.height, display: 'block' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}

function fitInside(picture: { width: number; height: number }, box: { width: number; height: number }) {
  if (!picture.width || !picture.height) return { width: box.width, height: box.height };
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}
