import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { appRectOf, toAppPoint } from '../platform/screen_metrics';
import { prepareCapture } from './capture';
import { renderScene } from './renderer';
import { cssFont, type Scene } from './scene';

export interface SceneCanvasProps<T> {
  readonly scene: Scene;
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly testId?: string;
  /** Where a drag starts (CSS px from the canvas's top-left): the thing to drag, or undefined for none. */
  readonly onDragStart?: (point: { x: number; y: number }) => T | undefined;
  /** Each movement of a drag, as the change in CSS px since the previous one. */
  readonly onDrag?: (target: T, dx: number, dy: number) => void;
  /** Overlaid on the canvas (e.g. a progress indicator while a picture loads). */
  readonly children?: ReactNode;
}

function fontsOf(scene: Scene): string[] {
  const keys: string[] = [];
  for (const item of scene.items)
    if (item.kind === 'text' && item.text !== '') keys.push(`${cssFont(item)}\u0000${item.text}`);
  return keys;
}

/**
 * The editors' on-screen canvas: draws `scene` at the screen's pixel density and turns pointer
 * drags into movements. Its wrapper is the render boundary that tests measure.
 */
export function SceneCanvas<T>({ scene, width, height, testId, onDragStart, onDrag, children }: SceneCanvasProps<T>) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sceneRef = useRef(scene);
  // Before the drawing below, which reads it; font loads that end later draw the scene of that time.
  useLayoutEffect(() => {
    sceneRef.current = scene;
  });
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const pixelWidth = Math.max(1, Math.ceil(width * dpr));
  const pixelHeight = Math.max(1, Math.ceil(height * dpr));

  const draw = () => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    ctx.setTransform(canvas.width / width || dpr, 0, 0, canvas.height / height || dpr, 0, 0);
    renderScene(ctx, sceneRef.current, { forCapture: false });
  };

  useLayoutEffect(draw, [scene, pixelWidth, pixelHeight, width, height, dpr]);

  // Web fonts arrive after the first drawing: load the ones the text needs, then draw again.
  const fontKey = fontsOf(scene).join('\u0001');
  useEffect(() => {
    if (typeof document === 'undefined' || !document.fonts || fontKey === '') return;
    let live = true;
    const loads = fontKey.split('\u0001').map((key) => {
      const [font, text] = key.split('\u0000');
      return document.fonts.load(font, text).catch(() => []);
    });
    void Promise.all(loads).then(() => {
      if (live) draw();
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fontKey]);

  useEffect(() => {
    if (typeof document === 'undefined' || !document.fonts) return;
    const redraw = () => draw();
    document.fonts.addEventListener('loadingdone', redraw);
    prepareCapture();
    return () => document.fonts.removeEventListener('loadingdone', redraw);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const drag = useRef<{ pointerId: number; target: T; x: number; y: number } | undefined>(undefined);

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current || !onDragStart) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // In the app's own pixels: the app may be turned against the window (a phone held sideways).
    const box = appRectOf(event.currentTarget);
    const at = toAppPoint(event.clientX, event.clientY);
    const target = onDragStart({ x: at.x - box.left, y: at.y - box.top });
    if (target === undefined) return;
    drag.current = { pointerId: event.pointerId, target, x: at.x, y: at.y };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone; the drag ends with its pointerup/cancel.
    }
    event.preventDefault();
  };
  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const at = toAppPoint(event.clientX, event.clientY);
    const dx = at.x - d.x;
    const dy = at.y - d.y;
    if (dx === 0 && dy === 0) return;
    d.x = at.x;
    d.y = at.y;
    onDrag?.(d.target, dx, dy);
  };
  const endDrag = (event: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = undefined;
  };

  return (
    <div
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onLostPointerCapture={endDrag}
      style={{
        position: 'relative',
        width,
        height,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <canvas
        ref={canvasRef}
        width={pixelWidth}
        height={pixelHeight}
        style={{ position: 'absolute', left: 0, top: 0, width, height, display: 'block' }}
      />
      {children}
    </div>
  );
}
