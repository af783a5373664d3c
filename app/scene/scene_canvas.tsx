import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { CanvasGestures } from './canvas_gestures';
import { prepareCapture } from './capture';
import { LayeredSceneView } from './layered_view';
import { cssFont, type Scene } from './scene';

/**
 * A scene that changes outside React: the canvas draws each change as it comes, without a
 * re-render (the editors' state lives in a store; a finger's every movement changes it).
 */
export interface LiveScene {
  /** The scene as it stands now. */
  readonly current: () => Scene;
  /** Calls `listener` after each change of what `current` answers. */
  readonly subscribe: (listener: () => void) => () => void;
}

export interface SceneCanvasProps<T> {
  readonly scene: Scene | LiveScene;
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly testId?: string;
  /** Where a drag starts (CSS px from the canvas's top-left): the thing to drag, or undefined for none. */
  readonly onDragStart?: (point: { x: number; y: number }) => T | undefined;
  /** Each movement of a drag, as the change in CSS px since the previous one. */
  readonly onDrag?: (target: T, dx: number, dy: number) => void;
  /** Two fingers anywhere on the canvas: the change of their distance (a factor) and angle (radians, clockwise). */
  readonly onPinch?: (scale: number, turn: number) => void;
  /** The first finger (or the mouse button) went down, and the last one came up: one gesture. */
  readonly onGestureStart?: () => void;
  readonly onGestureEnd?: () => void;
  /** Overlaid on the canvas (e.g. a progress indicator while a picture loads). */
  readonly children?: ReactNode;
}

/** Finger movements not yet handed on: one drag of one target, or one pinch. */
type PendingMove<T> =
  | { readonly kind: 'drag'; readonly target: T; readonly dx: number; readonly dy: number }
  | { readonly kind: 'pinch'; readonly scale: number; readonly turn: number };

function sameKind<T>(a: PendingMove<T>, b: PendingMove<T>): boolean {
  return a.kind === 'drag' && b.kind === 'drag' ? a.target === b.target : a.kind === b.kind;
}

/** Two movements as one: drags add up, pinches multiply their scales and add their turns. */
function merge<T>(a: PendingMove<T> | undefined, b: PendingMove<T>): PendingMove<T> {
  if (a?.kind === 'drag' && b.kind === 'drag') return { ...b, dx: a.dx + b.dx, dy: a.dy + b.dy };
  if (a?.kind === 'pinch' && b.kind === 'pinch')
    return { kind: 'pinch', scale: a.scale * b.scale, turn: a.turn + b.turn };
  return b;
}

function isLive(scene: Scene | LiveScene): scene is LiveScene {
  return 'current' in scene;
}

/** The fonts and texts of the scene's text items, as one key ("" for none). */
function fontKeyOf(scene: Scene): string {
  const keys: string[] = [];
  for (const item of scene.items)
    if (item.kind === 'text' && item.text !== '') keys.push(`${cssFont(item)}\u0000${item.text}`);
  return keys.join('\u0001');
}

/**
 * The editors' on-screen canvas: draws the scene at the screen's pixel density and turns fingers
 * into drags (one finger) and pinches and twists (two). During a gesture only the moving items
 * are drawn again on each frame (see LayeredSceneView). The page neither scrolls nor zooms for
 * touches that start on it. Its wrapper is the render boundary that tests measure.
 */
export function SceneCanvas<T>({
  scene,
  width,
  height,
  testId,
  onDragStart,
  onDrag,
  onPinch,
  onGestureStart,
  onGestureEnd,
  children,
}: SceneCanvasProps<T>) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLDivElement>(null);
  const view = useRef<LayeredSceneView | null>(null);
  const sceneRef = useRef(scene);
  const sizeRef = useRef({ width, height });
  // Before the drawing below, which reads them; font loads that end later draw the scene of that time.
  useLayoutEffect(() => {
    sceneRef.current = scene;
    sizeRef.current = { width, height };
  });
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const pixelWidth = Math.max(1, Math.ceil(width * dpr));
  const pixelHeight = Math.max(1, Math.ceil(height * dpr));

  // Web fonts arrive after the first drawing: the ones the text needs are loaded, then drawn again.
  const loadingFonts = useRef('');
  const mounted = useRef(false);
  const loadFontsOf = (shown: Scene) => {
    const key = fontKeyOf(shown);
    if (key === loadingFonts.current) return;
    loadingFonts.current = key;
    if (typeof document === 'undefined' || !document.fonts || key === '') return;
    const loads = key.split('\u0001').map((entry) => {
      const [font, text] = entry.split('\u0000');
      return document.fonts.load(font, text).catch(() => []);
    });
    void Promise.all(loads).then(() => {
      if (mounted.current) draw();
    });
  };

  const draw = () => {
    const canvas = canvasRef.current;
    const overlays = overlayRef.current;
    if (!canvas || !overlays) return;
    view.current ??= new LayeredSceneView(canvas, overlays);
    const source = sceneRef.current;
    const shown = isLive(source) ? source.current() : source;
    const size = sizeRef.current;
    view.current.draw(shown, size.width, size.height);
    loadFontsOf(shown);
  };

  // `draw` reads only refs, so the newest one is as good as any: these run when their lists change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(draw, [scene, pixelWidth, pixelHeight, width, height, dpr]);
  // A live scene draws each of its changes at once (a gesture's changes come once per frame).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => (isLive(scene) ? scene.subscribe(draw) : undefined), [scene]);

  useEffect(() => {
    mounted.current = true;
    if (typeof document === 'undefined' || !document.fonts) return;
    const redraw = () => draw();
    document.fonts.addEventListener('loadingdone', redraw);
    prepareCapture();
    return () => {
      mounted.current = false;
      document.fonts.removeEventListener('loadingdone', redraw);
      view.current?.dispose();
      view.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Created once; reads the latest handlers through the ref, so a redraw never resets a gesture.
  const handlers = useRef({ onDragStart, onDrag, onPinch, onGestureStart, onGestureEnd });
  useLayoutEffect(() => {
    handlers.current = { onDragStart, onDrag, onPinch, onGestureStart, onGestureEnd };
  });
  const inGesture = useRef(false);
  // Movements are gathered and handed on once per display frame: a touch screen reports each
  // finger on its own, often several times a frame, and one redraw per frame is all that shows.
  const pending = useRef<PendingMove<T> | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  const flush = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
    const move = pending.current;
    pending.current = undefined;
    if (move?.kind === 'drag') handlers.current.onDrag?.(move.target, move.dx, move.dy);
    if (move?.kind === 'pinch') handlers.current.onPinch?.(move.scale, move.turn);
  };
  const gather = (move: PendingMove<T>) => {
    const before = pending.current;
    if (before && !sameKind(before, move)) flush();
    pending.current = merge(pending.current, move);
    frame.current ??= requestAnimationFrame(flush);
  };
  useEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const gestures = useRef<CanvasGestures<T> | null>(null);
  gestures.current ??= new CanvasGestures<T>({
    targetAt: (point) => handlers.current.onDragStart?.(point),
    onDrag: (target, dx, dy) => gather({ kind: 'drag', target, dx, dy }),
    onPinch: (scale, turn) => gather({ kind: 'pinch', scale, turn }),
  });
  // The canvas stays in place during a gesture: its box is read once, when the first finger lands.
  const origin = useRef({ left: 0, top: 0 });
  const pointOf = (event: React.PointerEvent) => {
    return { x: event.clientX - origin.current.left, y: event.clientY - origin.current.top };
  };

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    const g = gestures.current!;
    if (!onDragStart && !onPinch) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (!g.active) {
      const box = event.currentTarget.getBoundingClientRect();
      origin.current = { left: box.left, top: box.top };
    }
    if (!g.down(event.pointerId, pointOf(event))) return;
    if (!inGesture.current) {
      inGesture.current = true;
      handlers.current.onGestureStart?.();
    }
    view.current?.startMotion();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone; the gesture hears of it through pointerup/cancel.
    }
    event.preventDefault();
  };
  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    gestures.current!.move(event.pointerId, pointOf(event));
  };
  const endPointer = (event: React.PointerEvent<HTMLDivElement>) => {
    gestures.current!.up(event.pointerId);
    // What the lifted finger did is applied at once, before anything the lift leads to.
    flush();
    if (gestures.current!.active) return;
    view.current?.endMotion(sizeRef.current.width, sizeRef.current.height);
    if (inGesture.current) {
      inGesture.current = false;
      handlers.current.onGestureEnd?.();
    }
  };

  return (
    <div
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPointer}
      onPointerCancel={endPointer}
      onLostPointerCapture={endPointer}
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
      {/* The canvases of a gesture's moving items, laid over the main one while it lasts. */}
      <div ref={overlayRef} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} />
      {children}
    </div>
  );
}
