import { useLayoutEffect } from 'react';

const counter = { renders: 0 };

/** How often the counter screen has rendered since the page loaded. */
export function renderCount(): number {
  return counter.renders;
}

/**
 * A test-only screen that counts its renders: a screen under others must not render again when
 * routes above it open and close.
 */
export function RenderCounterScreen() {
  // No dependencies: runs after every render of this screen that reached the page.
  useLayoutEffect(() => {
    counter.renders++;
  });
  return (
    <div role="region" aria-label="Render counter">
      <h1 style={{ margin: 16 }}>Render counter</h1>
    </div>
  );
}
