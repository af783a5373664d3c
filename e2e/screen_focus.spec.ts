import type { Locator, Page } from '@playwright/test';
import { fixturePng } from './album_fixture';
import { expect, openApp, pressBack, test } from './fixtures';
import type { TestWindow } from './support/page_hooks';

const title = (page: Page, name: string) =>
  page.getByRole('main').getByRole('heading', { level: 1, name, exact: true });

/** The title has the focus, shows no ring (the last input was a tap), and nothing scrolled for it. */
async function expectQuietFocus(heading: Locator): Promise<void> {
  await expect(heading).toBeFocused();
  expect(
    await heading.evaluate((element) => ({
      ring: element.matches(':focus-visible'),
      outline: getComputedStyle(element).outlineStyle,
      scrolled: element.closest('main')!.scrollTop,
    })),
  ).toEqual({ ring: false, outline: 'none', scrolled: 0 });
}

test('the focus follows every new top screen to its title inside the one main landmark; a dialog gives it back to its opener', async ({
  page,
}) => {
  await openApp(page, { banner: false });
  // The splash replaced by the home menu: its (unseen) title, the app's name.
  await expect(title(page, 'Sugarloft')).toBeFocused();
  await expect(page.getByRole('main')).toHaveCount(1);

  // A push of a screen whose code loads on demand, then one more.
  await page.getByRole('button', { name: 'Cake Decor Ideas' }).click();
  await expectQuietFocus(title(page, 'Glazewell'));
  await page.getByRole('button', { name: 'Layer Cakes' }).click();
  await expectQuietFocus(title(page, 'Layer Cakes'));
  await expect(page.getByRole('main')).toHaveCount(1);

  // A pop: back on the screen below, its title again.
  await pressBack(page);
  await expectQuietFocus(title(page, 'Glazewell'));

  // A dialog keeps the focus inside it and hands it back to the control that opened it.
  await page.evaluate(
    (bytes) => (window as TestWindow).__sugarloft.openResult('Focus check', bytes),
    fixturePng(20, 20, [200, 100, 50, 255]),
  );
  await expectQuietFocus(title(page, 'Focus check'));
  const remove = page.getByRole('navigation', { name: 'Picture actions' }).getByRole('button', { name: 'Delete' });
  await remove.click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Deletion' });
  await expect(dialog).toBeVisible();
  expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(remove).toBeFocused();

  // The result screen closes itself and the screen below: the focus lands on the one under both.
  await remove.click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toHaveText('Not Present in Your Album');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expectQuietFocus(title(page, 'Sugarloft'));
});

/** The four roads: the home button, the first screen's title and its code file. */
const roads = [
  { button: 'Photo on Cake', title: 'Cake Frame Images', code: '**/assets/photo-*.js' },
  { button: 'Text on Cake', title: 'Name on Cake', code: '**/assets/text-*.js' },
  { button: 'Cake Decor Ideas', title: 'Glazewell', code: '**/assets/decor-*.js' },
  { button: 'My Work', title: 'Own Album', code: '**/assets/album-*.js' },
] as const;

// openApp's paused clock holds back the background download of the roads' code: each tap below is
// the first time the app asks for its road's code, and the test says when that code arrives.
for (const road of roads) {
  test(`"${road.button}": the focus is on the title while the code downloads, and on the screen's own title once it is there`, async ({
    page,
  }) => {
    await openApp(page, { banner: false, native: false });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(road.code, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: road.button }).click();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expectQuietFocus(title(page, road.title));

    const frameTitle = await title(page, road.title).elementHandle();
    release();
    // The frame's title gives way to the screen's own.
    await expect.poll(() => frameTitle.evaluate((element) => element.isConnected)).toBe(false);
    await expectQuietFocus(title(page, road.title));
  });
}
