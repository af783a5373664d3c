/**
 * The page's own launch picture (#launch in index.html): the splash picture from the page's first
 * paint, before any script has run, as a native launch screen would show it. The splash screen
 * draws the same picture over it; it goes once the home menu has replaced the splash.
 */
export const LAUNCH_SCREEN_ID = 'launch';

export function dismissLaunchScreen(): void {
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}
