import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The smallest touch target, in logical pixels, on either side. */
export const MIN_TARGET = 48;

/** A text colour on a background that the design fixes, and where it is drawn. */
interface DesignColourPair {
  /** "foreground on background", lower-case hex, as axe reports them. */
  readonly pair: string;
  readonly ratio: string;
  /** Only text inside these elements (a CSS selector) is excused. */
  readonly within: string;
}

/**
 * Text colours whose pair with their background the design fixes (the brand colours, the
 * Material palette colours it names, the native ad's template): they are drawn as designed even
 * though they fall short of 4.5:1 (3:1 for large text). Every other text must reach it.
 */
export const DESIGN_COLOUR_PAIRS: readonly DesignColourPair[] = [
  // Magenta on the brand blue: app bar titles and "Favorite" under the heart, the selected item
  // of a bottom bar, the current layer's card, "Retry", the photo editor's size-row buttons.
  {
    pair: '#c30083 on #00a7d1',
    ratio: '2.04:1',
    within: [
      'header',
      '.MuiBottomNavigationAction-root.Mui-selected',
      '[aria-label="Text layers"] [aria-pressed="true"]',
      'p[role="alert"] ~ button',
      '[aria-label="Size panel"] button',
    ].join(', '),
  },
  // The home menu's buttons: magenta on pink, blue on light blue.
  { pair: '#c30083 on #ffc2eb', ratio: '3.88:1', within: 'nav[aria-label="Home menu"]' },
  { pair: '#00a7d1 on #92e9ff', ratio: '2.06:1', within: 'nav[aria-label="Home menu"]' },
  // The font chooser's samples: the cell's default (white) label on the brand blue.
  { pair: '#ffffff on #00a7d1', ratio: '2.82:1', within: '[data-testid="family-cell"]' },
  // The exit question's "No" (red 500) and "Yes" (green 500); the same red and green behind the
  // white text of failure and success messages.
  {
    pair: '#ffffff on #f44336',
    ratio: '3.68:1',
    within: '[aria-labelledby="exit-confirmation-title"], [role="status"]',
  },
  {
    pair: '#ffffff on #4caf50',
    ratio: '2.78:1',
    within: '[aria-labelledby="exit-confirmation-title"], [role="status"]',
  },
  // The add-text dialog's "Cancel" (red accent) and "Add" (green accent).
  { pair: '#ffffff on #ff5252', ratio: '3.19:1', within: '[aria-labelledby="add-text-title"]' },
  { pair: '#ffffff on #69f0ae', ratio: '1.43:1', within: '[aria-labelledby="add-text-title"]' },
  // "Internet Connection Failed": red accent, bold 24 px, under its black shadow (axe takes the
  // shadow's grey for the background).
  { pair: '#ff5252 on #e0e0e0', ratio: '2.42:1', within: 'p[role="alert"]' },
  // The native ad's template: primary text red on cyan, call to action cyan on red, tertiary text
  // brown on amber.
  { pair: '#f44336 on #00bcd4', ratio: '1.60:1', within: '[data-testid="native-ad"]' },
  { pair: '#00bcd4 on #f44336', ratio: '1.60:1', within: '[data-testid="native-ad"]' },
  { pair: '#795548 on #ffc107', ratio: '4.02:1', within: '[data-testid="native-ad"]' },
];

/** Waits until no transition or finite animation runs (a dialog fading in is measured once in place). */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
      ),
    )
    .toBe(0);
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** Every axe violation on the page, one line per element, except the design's colour pairs. */
export async function axeViolations(page: Page): Promise<string[]> {
  await settle(page);
  const result = await new AxeBuilder({ page }).analyze();
  const lines: string[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast') {
        const data = node.any[0]?.data as ContrastData | undefined;
        const fixed = DESIGN_COLOUR_PAIRS.find((p) => p.pair === `${data?.fgColor} on ${data?.bgColor}`);
        const excused =
          fixed &&
          (await page.evaluate(({ selector, within }) => document.querySelector(selector)?.closest(within) != null, {
            selector: target,
            within: fixed.within,
          }));
        if (excused) continue;
      }
      lines.push(`${violation.id}: ${target}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`);
    }
  }
  return lines;
}

/**
 * Every control on the page that a finger cannot hit over a 48 x 48 square around its middle:
 * the points of that square are hit-tested as a tap would be, so a neighbour whose hit area
 * reaches into the square counts as much as a control that is simply too small. Controls under a
 * modal or a message, scrolled or cut out of their box, or off the screen are left out.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="slider"], [role="tab"], [role="checkbox"], [role="link"]';
    /** The element a tap on this control lands on: sliders and text fields answer on their whole box. */
    const ownerOf = (control: Element): Element =>
      control.closest('.MuiSlider-root') ?? control.closest('.MuiFormControl-root') ?? control;
    const owners = new Set<Element>();
    for (const control of document.querySelectorAll(selector)) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      owners.add(ownerOf(control));
    }
    const inside = (r: DOMRect, outer: { left: number; top: number; right: number; bottom: number }) =>
      r.left >= outer.left - 0.5 &&
      r.top >= outer.top - 0.5 &&
      r.right <= outer.right + 0.5 &&
      r.bottom <= outer.bottom + 0.5;
    /** Shown in full: on the screen and not scrolled or cut (partly) out of any box around it. */
    const fullyShown = (element: Element, r: DOMRect) => {
      if (r.width === 0 || r.height === 0) return false;
      if (!inside(r, { left: 0, top: 0, right: innerWidth, bottom: innerHeight })) return false;
      for (let p = element.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX + style.overflowY !== 'visiblevisible' && !inside(r, p.getBoundingClientRect()))
          return false;
      }
      return true;
    };
    const targets = [...owners];
    /** Under something that is no control (a message over it): it cannot be tapped for now. */
    const covered = (owner: Element, r: DOMRect) => {
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && !owner.contains(hit) && !targets.some((t) => t.contains(hit));
    };
    const nameOf = (element: Element) =>
      element.getAttribute('aria-label') ??
      element.querySelector('[aria-label]')?.getAttribute('aria-label') ??
      (element.textContent ?? '').trim().slice(0, 40);
    const problems: string[] = [];
    for (const owner of owners) {
      const r = owner.getBoundingClientRect();
      if (!fullyShown(owner, r) || covered(owner, r)) continue;
      // The browser hit-tests whole pixels against boxes at fractional places, so the outermost
      // pixel on each side may go either way: the square's inner 46 pixels are sampled.
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const reach = min / 2 - 1;
      const steps = 12;
      let missed = 0;
      let stranger = '';
      for (let i = 0; i <= steps; i++) {
        for (let j = 0; j <= steps; j++) {
          const x = Math.round(cx - reach + (2 * reach * i) / steps);
          const y = Math.round(cy - reach + (2 * reach * j) / steps);
          const hit = document.elementFromPoint(x, y);
          const label = hit?.closest('label');
          const labelled = label?.htmlFor && owner.querySelector(`#${CSS.escape(label.htmlFor)}`);
          if (hit && (owner.contains(hit) || labelled)) continue;
          missed++;
          if (!stranger && hit)
            stranger = `${hit.tagName.toLowerCase()}${hit.getAttribute('aria-label') ? ` "${hit.getAttribute('aria-label')}"` : ''}`;
        }
      }
      if (missed > 0)
        problems.push(
          `"${nameOf(owner)}" (${Math.round(r.width)} x ${Math.round(r.height)}): ${missed} of ${(steps + 1) ** 2} points hit ${stranger || 'nothing'}`,
        );
    }
    return problems;
  }, MIN_TARGET);
}
