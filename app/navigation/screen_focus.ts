import { useEffect, useRef } from 'react';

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
 * first (never on the screen left behind) and on its title once that appears, unless the user
 * has put the focus somewhere else meanwhile. Returns a function that stops waiting.
 */
export function focusScreenTitle(page: HTMLElement): () => void {
  const title = page.querySelector<HTMLElement>(TITLE);
  if (title) {
    focusQuietly(title);
    return () => {};
  }
  focusQuietly(page);
  const observer = new MutationObserver(() => {
    const late = page.querySelector<HTMLElement>(TITLE);
    if (!late) return;
    observer.disconnect();
    if (document.activeElement === page || document.activeElement === document.body) focusQuietly(late);
  });
  observer.observe(page, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * After every change of the top screen (a push, a pop, a replacement) the focus follows it to
 * its title. The first screen of the page is left alone: the browser starts the page itself.
 * Dialogs are not screens: they hold the focus themselves and give it back to their opener.
 */
export function useFocusFollowsScreen(topScreenId: number | undefined, pageOf: (id: number) => HTMLElement | null) {
  const firstScreenId = useRef(topScreenId);
  useEffect(() => {
    if (topScreenId === undefined || topScreenId === firstScreenId.current) return;
    const page = pageOf(topScreenId);
    return page ? focusScreenTitle(page) : undefined;
    // pageOf reads the DOM of this commit; only a new top screen moves the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [topScreenId]);
}
