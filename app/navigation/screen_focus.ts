import { useEffect, useRef } from 'react';
import { afterNextFrame } from '../platform/task_timing';

/** What names a screen: the app bar's title, or a screen's own heading. */
const TITLE = 'h1';

function focusQuietly(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  // No scrolling; a ring shows only to keyboard users (the browser's :focus-visible).
  element.focus({ preventScroll: true });
}

/**
 * Moves the focus to the screen's title, so a screen reader says the screen's name and the next
 * swipe or Tab starts there. A screen whose code is still loading gets the focus on its page
 * first (never on the screen left behind) and on its title once that appears; a loading frame's
 * title that gives way to the screen's own hands the focus on to it. Either only while the focus
 * is still where this put it (or fell to the body with a removed title): a user who moved it
 * meanwhile keeps it. Returns a function that stops watching.
 */
export function focusScreenTitle(page: HTMLElement): () => void {
  let focused: HTMLElement = page.querySelector<HTMLElement>(TITLE) ?? page;
  focusQuietly(focused);
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    const stillOurs = active === focused || active === page || active === document.body || active === null;
    if (!stillOurs) {
      observer.disconnect();
      return;
    }
    if (focused !== page && focused.isConnected) return;
    const title = page.querySelector<HTMLElement>(TITLE);
    if (!title) return;
    focused = title;
    focusQuietly(title);
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * After every change of the top screen (a push, a pop, a replacement) the focus follows it to
 * its title, once the screen's first frame is drawn: focusing it before would lay out the whole
 * screen in the task that opens it. The first screen of the page is left alone: the browser
 * starts the page itself. Dialogs are not screens: they hold the focus themselves and give it back
 * to their opener.
 */
export function useFocusFollowsScreen(topScreenId: number | undefined, pageOf: (id: number) => HTMLElement | null) {
  const firstScreenId = useRef(topScreenId);
  useEffect(() => {
    if (topScreenId === undefined || topScreenId === firstScreenId.current) return;
    const page = pageOf(topScreenId);
    if (!page) return;
    let stopWatching: (() => void) | undefined;
    const cancel = afterNextFrame(() => (stopWatching = focusScreenTitle(page)));
    return () => {
      cancel();
      stopWatching?.();
    };
    // pageOf reads the DOM of this commit; only a new top screen moves the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [topScreenId]);
}
