import { useLayoutEffect, useRef } from 'react';
import { MIN_TOUCH_TARGET } from '../theme';
import type { Point } from '../scene/canvas_gestures';

/** Where the handle stands and what it turns about (canvas coordinates), or undefined while it is hidden. */
export interface HandlePlace {
  readonly corner: Point;
  readonly centre: Point;
}

/**
 * What a finger on the handle asks since it landed: the factor by which its distance from the
 * centre grew, and the angle (radians, clockwise) by which it went round the centre.
 */
export function handleChange(centre: Point, start: Point, now: Point): { scale: number; turn: number } {
  const a = { x: start.x - centre.x, y: start.y - centre.y };
  const b = { x: now.x - centre.x, y: now.y - centre.y };
  const from = Math.hypot(a.x, a.y);
  const to = Math.hypot(b.x, b.y);
  if (from < 1 || to < 1) return { scale: 1, turn: 0 };
  let turn = Math.atan2(b.y, b.x) - Math.atan2(a.y, a.x);
  if (turn > Math.PI) turn -= 2 * Math.PI;
  if (turn <= -Math.PI) turn += 2 * Math.PI;
  return { scale: to / from, turn };
}

const DOT = 16;
/**
 * How far the touch area reaches into the layer from its corner: it stands mostly outside, so a
 * finger on the layer itself still drags it.
 */
const INSIDE = 12;

/**
 * The selection's corner handle: one finger (or the mouse) on it resizes and turns the layer
 * about its centre. A page element over the canvas, so it is on screen only, never in the
 * picture; its touch area is 48 px square, reaching 12 px into the layer. It follows the layer at each change without a
 * re-render.
 */
export function CornerHandle({
  place,
  subscribe,
  onStart,
  onChange,
  onEnd,
}: {
  /** Read at each change of the editor's state. */
  place: () => HandlePlace | undefined;
  subscribe: (listener: () => void) => () => void;
  onStart: () => void;
  /** Since the handle was grabbed (see handleChange). */
  onChange: (scale: number, turn: number) => void;
  onEnd: () => void;
}) {
  const element = useRef<HTMLDivElement>(null);
  const grab = useRef<{ id: number; centre: Point; start: Point; origin: Point } | undefined>(undefined);
  const latest = useRef({ place, onStart, onChange, onEnd });
  useLayoutEffect(() => {
    latest.current = { place, onStart, onChange, onEnd };
  });

  useLayoutEffect(() => {
    const follow = () => {
      const el = element.current;
      if (!el) return;
      const at = latest.current.place();
      el.style.display = at ? 'block' : 'none';
      if (at) el.style.transform = `translate(${at.corner.x - INSIDE}px, ${at.corner.y - INSIDE}px)`;
    };
    follow();
    return subscribe(follow);
  }, [subscribe]);

  const pointOf = (event: React.PointerEvent, origin: Point) => ({
    x: event.clientX - origin.x,
    y: event.clientY - origin.y,
  });
  const end = (event: React.PointerEvent) => {
    if (grab.current?.id !== event.pointerId) return;
    grab.current = undefined;
    latest.current.onEnd();
  };

  return (
    <div
      ref={element}
      role="presentation"
      data-testid="corner-handle"
      onPointerDown={(event) => {
        if (grab.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
        const at = latest.current.place();
        const parent = element.current?.offsetParent;
        if (!at || !parent) return;
        const box = parent.getBoundingClientRect();
        const origin = { x: box.left, y: box.top };
        grab.current = { id: event.pointerId, centre: at.centre, start: pointOf(event, origin), origin };
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is already gone; pointerup or cancel ends the grab.
        }
        event.preventDefault();
        event.stopPropagation();
        latest.current.onStart();
      }}
      onPointerMove={(event) => {
        const g = grab.current;
        if (g?.id !== event.pointerId) return;
        const { scale, turn } = handleChange(g.centre, g.start, pointOf(event, g.origin));
        latest.current.onChange(scale, turn);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: MIN_TOUCH_TARGET,
        height: MIN_TOUCH_TARGET,
        display: 'none',
        touchAction: 'none',
        cursor: 'nwse-resize',
        zIndex: 1,
        // Its own compositor layer: following a gesture moves it without painting or relayering the canvas's.
        willChange: 'transform',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: INSIDE - DOT / 2,
          top: INSIDE - DOT / 2,
          width: DOT,
          height: DOT,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: '#fff',
          border: '2px solid #2196F3',
          boxShadow: '0 1px 3px rgba(0,0,0,0.4)',
        }}
      />
    </div>
  );
}
