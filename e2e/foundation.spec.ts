/*
 * Checks the app's frame around the editors: splash, home menu, back steps, ad pacing, layout,
 * orientation and offline start. Most tests go through openApp, which routes the ads, installs a
 * fake clock and skips the splash, and then move between screens by button and back step. Ad tests
 * wait for the app's console line about the load before they make a move, because a move that
 * finds no loaded ad opens its screen at once. Tests about leaving the app first visit
 * about:blank, so that back has a page to land on.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, pressBack, routeAds, test, waitForLog } from './fixtures';
import { chooseForTextEditor } from './support/text_editor';
import type { TestWindow } from './support/page_hooks';

/**
 * The order matters: the layout checks take entries 0 and 1 as the upper row and 2 and 3 as the
 * lower one.
 */
const homeButtons = ['Photo on Cake', 'Text on Cake', 'Cake Decor Ideas', 'My Work'];

/**
 * Measures one button after the other, so the boxes keep the order of homeButtons. A button that
 * is not visible gives null, and the callers assume there is none.
 */
async function buttonBoxes(page: Page) {
  const boxes = [];
  for (const name of homeButtons) boxes.push(await page.getByRole('button', { name }).boundingBox());
  return boxes;
}

test('the splash picture shows for 3 s, then the home menu with its four buttons', async ({ page }) => {
  await routeAds(page);
  // A paused clock: time moves only when the test says, however slowly the page loads.
  await page.clock.install({ time: 0 });
  // Pausing before the page is opened keeps loading time out of the splash's 3 s. The steps below
  // then look at 2.9 s, still splash, and 3.1 s, already the menu.
  await page.clock.pauseAt(1000);
  await page.goto('/');
  await expect(page).toHaveTitle('Sugarloft');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(2900);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Photo on Cake' })).toBeHidden();
  await page.clock.fastForward(200);
  await expect(page.getByTestId('splash')).toBeHidden();
  const boxes = await buttonBoxes(page);
  // Two rows of two buttons, each 0.44 W x 0.13 H.
  for (const box of boxes) {
    // 0.44 x 360 = 158.4 and 0.13 x 640 = 83.2, so these numbers hold for a 360 x 640 viewport.
    expect(box!.width).toBeCloseTo(158.4, 0);
    expect(box!.height).toBeCloseTo(83.2, 0);
  }
  expect(boxes[0]!.y).toBeCloseTo(boxes[1]!.y, 0);
  // 80 is just under a button's height of 83.2, so the second pair has to stand in a row of its
  // own.
  expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y + 80);
  expect(boxes[2]!.x).toBeCloseTo(boxes[0]!.x, 0);
});

test('back on the home menu leaves the app and never shows the splash again', async ({ page }) => {
  // Gives the history an entry before the app; without it the last back would have nowhere to go.
  await page.goto('about:blank');
  await openApp(page);
  await page.getByRole('button', { name: 'My Work' }).click();
  await expect(page.getByRole('heading', { name: 'Own Album' })).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  // This step leaves the page while pressBack is still waiting in it; pressBack takes the lost
  // page context as the end of the wait.
  await pressBack(page);
  await expect(page).toHaveURL('about:blank');
});

/** Home menu, then "My Work", then a result screen on top: two routes above the home menu. */
async function openTwoDeep(page: Page) {
  await page.getByRole('button', { name: 'My Work' }).click();
  await expect(page.getByRole('heading', { name: 'Own Album' })).toBeVisible();
  await page.evaluate(() => (window as TestWindow).__sugarloft.openResult('Two deep', [1, 2, 3]));
  await expect(page.getByRole('heading', { name: 'Two deep' })).toBeVisible();
}

test('back presses quicker than the page answers pop one screen each and do not leave the app', async ({ page }) => {
  await page.goto('about:blank');
  await openApp(page);
  // The first script calls back twice within one task, the second leaves a task between the calls.
  // Both start two screens above the menu, so two steps must end exactly on it.
  for (const twoPresses of ['history.back(); history.back()', 'history.back(); setTimeout(() => history.back(), 0)']) {
    await openTwoDeep(page);
    await page.evaluate(twoPresses);
    await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Own Album' })).toBeHidden();
    expect(page.url()).not.toBe('about:blank');
  }
  // A single step now leaves the app, so the two rounds left no spare history entries behind.
  await pressBack(page);
  await expect(page).toHaveURL('about:blank');
});

test('a reload in the middle of a road starts over, and back on the home menu then leaves the app', async ({
  page,
}) => {
  await page.goto('about:blank');
  await openApp(page);
  await openTwoDeep(page);
  // The browser keeps its history over a reload while the app starts again at the splash, so
  // entries from the old road must not cost extra back steps later.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(3000);
  await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible();
  // One screen up and back again, then back leaves the app.
  await page.getByRole('button', { name: 'My Work' }).click();
  await expect(page.getByRole('heading', { name: 'Own Album' })).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible();
  // One step has to be enough, although two screens were open above the menu before the reload.
  await pressBack(page);
  await expect(page).toHaveURL('about:blank');
});

test('a paced move shows the full-screen ad first and opens its screen only when the ad is closed', async ({
  page,
  logs,
}) => {
  await openApp(page, { interstitial: true });
  // The first move is due for an ad, but would open its screen at once if the ad were not loaded
  // yet.
  await waitForLog(logs, 'Success to load an interstitial ad');

  // 1st paced move: the ad, and the screen only after "Close ad".
  await page.getByRole('button', { name: 'Photo on Cake' }).click();
  const ad = page.getByTestId('interstitial-ad');
  await expect(ad).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Cake Frame Images' })).toBeHidden();
  // The back key does not get past the ad.
  await pressBack(page);
  await expect(ad).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Cake Frame Images' })).toBeVisible();
  // Returning home by the back step is not a paced move, so the count below goes on with the
  // second one.
  await pressBack(page);

  // 2nd and 3rd: at once.
  await page.getByRole('button', { name: 'Text on Cake' }).click();
  // The ad comes with moves 1 and 4, and moves 2 and 3 go without. An ad that showed here would
  // also hold back the heading this line waits for.
  await expect(page.getByRole('heading', { name: 'Name on Cake' })).toBeVisible();
  await expect(ad).toBeHidden();
  await pressBack(page);
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await expect(page.getByRole('heading', { name: 'Glazewell' })).toBeVisible();
  await expect(ad).toBeHidden();
  await pressBack(page);

  // "My Work" in between neither shows an ad nor counts.
  await page.getByRole('button', { name: 'My Work' }).click();
  await expect(page.getByRole('heading', { name: 'Own Album' })).toBeVisible();
  await expect(ad).toBeHidden();
  await pressBack(page);

  // 4th paced move: the ad again (loaded after the first show).
  await page.getByRole('button', { name: 'Photo on Cake' }).click();
  await expect(ad).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('heading', { name: 'Cake Frame Images' })).toBeVisible();
});

test('"Yes" in an editor\'s exit question with an ad loaded: the ad stands above the question and closing it leaves the editor', async ({
  page,
  logs,
}) => {
  await openApp(page, { interstitial: true });
  await waitForLog(logs, 'Success to load an interstitial ad');
  await page.getByRole('button', { name: 'Text on Cake' }).click();
  await page.getByRole('button', { name: 'Close ad' }).click();
  // The ad asked for after that show.
  await expect.poll(() => logs.filter((l) => l === 'Success to load an interstitial ad').length).toBe(2);
  await chooseForTextEditor(page, { name: null, pictureLoaded: false });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog', { name: 'Exit' }).getByRole('button', { name: 'Yes' }).click();

  // The ad is what the user (and assistive technology) now has in front of them, the question under it.
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(ad).toBeVisible();
  // A lookup by role skips what is hidden from assistive technology, so this can hold while the
  // question is still painted under the ad.
  await expect(page.getByRole('dialog', { name: 'Exit' })).toBeHidden();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(page.getByRole('heading', { name: 'Image Selection' })).toBeVisible();
  // Neither the ad nor the exit question may remain over the screen that was returned to.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('"My Work" opens at once and leaves the pacing alone: the next paced move still gets the ad', async ({
  page,
  logs,
}) => {
  await openApp(page, { interstitial: true });
  await waitForLog(logs, 'Success to load an interstitial ad');
  // Had these two visits counted, the move after them would be the third and open without an ad.
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: 'My Work' }).click();
    await expect(page.getByRole('heading', { name: 'Own Album' })).toBeVisible();
    await expect(page.getByTestId('interstitial-ad')).toBeHidden();
    await pressBack(page);
  }
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await expect(page.getByTestId('interstitial-ad')).toBeVisible();
});

test('a due move without a loaded ad goes ahead at once', async ({ page, logs }) => {
  await openApp(page, { interstitial: false });
  // The server answers 204 here. Waiting for the failure to be logged makes sure the move meets a
  // finished load without an ad, not one still under way.
  await waitForLog(logs, 'Failed to load an interstitial ad: No fill');
  await page.getByRole('button', { name: 'Photo on Cake' }).click();
  await expect(page.getByRole('heading', { name: 'Cake Frame Images' })).toBeVisible();
});

for (const { width: w, height: h } of [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]) {
  test(`on a ${w} x ${h} phone a served native ad stands within the side padding above the buttons, nothing of it cut, and the buttons keep their place without one`, async ({
    browser,
  }) => {
    // A page of its own, because the viewport differs from test to test and the second page below
    // must start without anything left by this one.
    const withAd = await browser.newPage({ viewport: { width: w, height: h } });
    await openApp(withAd, { native: true });
    const nativeAd = withAd.getByTestId('native-ad');
    await expect(nativeAd).toBeVisible();
    const adBox = (await nativeAd.boundingBox())!;
    // 320 to 400 wide where the padding (W / 25 / 2 a side) leaves room; never wider than it does.
    const inside = w - w / 25;
    expect(adBox.width).toBeCloseTo(Math.min(400, inside), 0);
    expect(adBox.x).toBeGreaterThanOrEqual(w / 25 / 2 - 0.5);
    expect(adBox.x + adBox.width).toBeLessThanOrEqual(w - w / 25 / 2 + 0.5);
    // Applies to the 360 wide phone; at 320 the room is 307.2, and no least height is asked for.
    if (inside >= 320) expect(adBox.height).toBeGreaterThanOrEqual(320);
    // The band of H / 10 above it, the buttons below it.
    expect(adBox.y).toBeGreaterThanOrEqual(h * 0.1);
    const boxesWithAd = await buttonBoxes(withAd);
    expect(adBox.y + adBox.height).toBeLessThanOrEqual(boxesWithAd[0]!.y + 0.5);
    // Every line of the ad's texts, and its button, shown whole: none cut by its box or the ad's.
    const cut = await nativeAd.evaluate((ad) => {
      const adBottom = ad.getBoundingClientRect().bottom + 0.5;
      return [...ad.querySelectorAll('p, button')].flatMap((el) => {
        const box = el.getBoundingClientRect();
        // A range over the contents gives a rectangle for each line of text where it is laid out,
        // even if the element's box cuts it off. Comparing those with the box shows clipped lines.
        const range = document.createRange();
        range.selectNodeContents(el);
        const lines = [...range.getClientRects()].filter((line) => line.bottom > Math.min(box.bottom + 0.5, adBottom));
        // Returns the text of a cut element, so a failure names the words that did not fit. The
        // half pixel of slack absorbs rounding.
        return box.bottom > adBottom || lines.length > 0 ? [el.textContent] : [];
      });
    });
    expect(cut).toEqual([]);
    await expect(nativeAd.getByRole('button')).toBeInViewport({ ratio: 1 });
    // The buttons: two rows at the bottom, H x 0.04 and the bottom padding (W / 55 x 2) below them.
    expect(boxesWithAd[3]!.y + boxesWithAd[3]!.height).toBeCloseTo(h - h * 0.04 - (w / 55) * 2, 0);

    const withoutAd = await browser.newPage({ viewport: { width: w, height: h } });
    const lines: string[] = [];
    // The "logs" fixture listens to the test's own page, so this one needs its own listener, set
    // before the app opens to catch the early lines.
    withoutAd.on('console', (m) => lines.push(m.text()));
    await openApp(withoutAd, { native: false });
    await expect.poll(() => lines.find((l) => l.startsWith('NativeAd failedToLoad: '))).toContain('No fill');
    expect(lines).toContainEqual(expect.stringMatching(/^Failed to load native ad: /));
    await expect(withoutAd.getByTestId('native-ad')).toHaveCount(0);
    // Compared without tolerance: a missing ad may not move a button by even a fraction of a
    // pixel.
    expect(await buttonBoxes(withoutAd)).toEqual(boxesWithAd);
  });
}

test('on a wide window the app stands in a phone-width column on a dark surround, and follows a resize', async ({
  browser,
}) => {
  // A context of its own, as the desktop window has neither touch nor the mobile viewport. It is
  // closed at the end of the test.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });
  const page = await context.newPage();
  await openApp(page, { native: false });
  const column = (await page.locator('#app-column').boundingBox())!;
  expect(column.width).toBe(480);
  expect(column.x).toBe((1280 - 480) / 2);
  const button = (await page.getByRole('button', { name: 'My Work' }).boundingBox())!;
  // The shares are taken from the column and not the window: 0.44 x 480 = 211.2, while the height
  // stays a share of the window, 0.13 x 800 = 104.
  expect(button.width).toBeCloseTo(0.44 * 480, 0);
  expect(button.height).toBeCloseTo(0.13 * 800, 0);
  // Outside the column the page is dark, so the column reads as a phone.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(16, 20, 24)');

  // Narrower than the column's 480, so the column has to shrink to the window and the button to
  // 0.44 x 400 = 176.
  await page.setViewportSize({ width: 400, height: 700 });
  await expect
    .poll(async () => (await page.getByRole('button', { name: 'My Work' }).boundingBox())!.width)
    .toBeCloseTo(0.44 * 400, 0);
  await context.close();
});

/** The orientations the app asked the platform for. */
type PortraitWindow = typeof window & { __portraitAsks: string[] };

for (const answer of ['never answers', 'refuses'] as const) {
  test(`the app asks for portrait at start and starts even when the platform ${answer}`, async ({ page }) => {
    // Runs before the page's own scripts, so the app's request at start already meets the
    // replacement. The answer is passed as an argument because the function cannot see the loop's
    // variable from inside the page.
    await page.addInitScript((answer) => {
      const asked: string[] = [];
      (window as PortraitWindow).__portraitAsks = asked;
      Object.defineProperty(screen.orientation, 'lock', {
        configurable: true,
        value: (orientation: string) => {
          asked.push(orientation);
          // Either a rejected promise or one that never settles. An app that waited for the lock,
          // or let the rejection stop its start, would not reach the home menu.
          return answer === 'refuses'
            ? Promise.reject(new DOMException('not now', 'NotSupportedError'))
            : new Promise(() => {});
        },
      });
    }, answer);
    await openApp(page);
    // The array is the one the replacement writes to, so this also shows that the app asked
    // exactly once.
    expect(await page.evaluate(() => (window as PortraitWindow).__portraitAsks)).toEqual(['portrait']);
  });
}

test.describe('offline start', () => {
  // The offline reload has no network to answer it, so the tests in this group need the app's
  // service worker to run.
  test.use({ serviceWorkers: 'allow' });

  test('with no network the app still shows the splash for 3 s and then the home menu', async ({ page, context }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Let the worker take over and finish precaching.
    await page.reload();
    // The first load may happen before the worker controls the page. Going offline has to wait
    // until it does, or the next reload could fail.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    // Installed only now, as the loads before it run on real time. The reload after it starts the
    // splash on the fake clock, and 3 s can be skipped.
    await page.clock.install();
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.fastForward(3000);
    await expect(page.getByRole('button', { name: 'Photo on Cake' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'My Work' })).toBeVisible();
  });
});
