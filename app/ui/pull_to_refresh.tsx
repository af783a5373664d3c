import { CircularProgress } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { brand } from './Sizes';
import {
  PULL_IDLE,
  holdsTouch,
  pullOffset,
  pullStep,
  showsIndicator,
  type PullEvent,
  type PullState,
} from './pull_gesture';

/** The list springs back (or into its held place) with the same easing wherever it was let go. */
const SPRING = 'transform 0.2s cubic-bezier(0, 0, 0.31, 1)';

/**
 * A vertical scroll area that can always be pulled down to refresh, also where its content is
 * shorter than the area or empty. The pull indicator stays until `onRefresh` completes.
 *
 * The listeners are bound once, for the life of the area, and the gesture lives outside React's
 * state, so a redraw of the screen in the middle of a pull does not lose it.
 */
export function PullToRefreshArea({
  onRefresh,
  children,
  padding = 10,
  indicatorLineWidth,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  padding?: number;
  /** Stroke of the pull indicator in logical pixels (the toolkit's default when absent). */
  indicatorLineWidth?: number;
}) {
  const areaRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<PullState>(PULL_IDLE);
  const refresh = useEffectEvent(() => onRefresh());

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    let gesture: PullState = PULL_IDLE;
    let mouseDown = false;
    let swallowClick = false;
    let mounted = true;

    const apply = (event: PullEvent) => {
      const step = pullStep(gesture, event);
      if (step.state === gesture) return;
      gesture = step.state;
      setState(gesture);
      if (step.refresh) {
        // A failed refresh still ends the indicator; its error is the screen's to report.
        void Promise.resolve()
          .then(refresh)
          .finally(() => mounted && apply({ type: 'refreshed' }));
      }
    };
    const press = (y: number, target: EventTarget | null) =>
      apply({ type: 'press', y, atTop: !scrolledAwayFromTop(target, area) && !zoomedAwayFromTop() });

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) press(e.touches[0].clientY, e.target);
      else apply({ type: 'cancel' });
    };
    const onTouchMove = (e: TouchEvent) => {
      if (gesture.phase !== 'pulling') return;
      apply({ type: 'move', y: e.touches[0].clientY });
      if (holdsTouch(gesture) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length === 0) apply({ type: 'release' });
    };
    const onTouchCancel = () => apply({ type: 'cancel' });

    // A mouse pulls too (the desktop column); touches already have their own events above.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      mouseDown = true;
      swallowClick = false;
      press(e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (!mouseDown || e.pointerType !== 'mouse') return;
      apply({ type: 'move', y: e.clientY });
      if (holdsTouch(gesture)) swallowClick = true;
    };
    const onPointerUp = (e: PointerEvent) => {
      if (!mouseDown || e.pointerType !== 'mouse') return;
      mouseDown = false;
      apply({ type: 'release' });
    };
    // A mouse pull that ends over a tile is not a tap on it.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };

    area.addEventListener('touchstart', onTouchStart, { passive: true });
    area.addEventListener('touchmove', onTouchMove, { passive: false });
    area.addEventListener('touchend', onTouchEnd);
    area.addEventListener('touchcancel', onTouchCancel);
    area.addEventListener('pointerdown', onPointerDown);
    area.addEventListener('click', onClick, { capture: true });
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      mounted = false;
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', onTouchEnd);
      area.removeEventListener('touchcancel', onTouchCancel);
      area.removeEventListener('pointerdown', onPointerDown);
      area.removeEventListener('click', onClick, { capture: true });
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  const offset = pullOffset(state);
  // The toolkit's thickness is relative to a 44 px box; the line width is given for a 40 px one.
  const thickness = indicatorLineWidth !== undefined ? (indicatorLineWidth / 40) * 44 : 3.6;
  return (
    <div
      ref={areaRef}
      data-testid="pull-to-refresh"
      aria-busy={state.phase === 'refreshing' || undefined}
      // Scrolls past its ends go on to the page, whose overscroll-behavior keeps the browser's own
      // pull-to-refresh away, and which pans when pinch-zoomed (a list that kept them would hold
      // a zoomed page still under the finger).
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      {showsIndicator(state) && (
        <div
          style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'grid', placeItems: 'center', padding: 8 }}
        >
          <CircularProgress aria-label="Refreshing" size={32} thickness={thickness} sx={{ color: brand.blue }} />
        </div>
      )}
      <div
        style={{
          boxSizing: 'border-box',
          padding,
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: SPRING,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Whether the page is pinch-zoomed with its top out of sight: a finger moving down then brings
 * the top back into view, as it scrolls a list that is scrolled down, before any pull.
 */
function zoomedAwayFromTop(): boolean {
  return (window.visualViewport?.offsetTop ?? 0) > 0.5;
}

/** Whether the touched element, or one of its scroll areas up to the pull area, is scrolled down. */
function scrolledAwayFromTop(target: EventTarget | null, area: HTMLElement): boolean {
  for (let element = target instanceof Element ? target : null; element; element = element.parentElement) {
    if (element.scrollTop > 0) return true;
    if (element === area) return false;
  }
  return false;
}
