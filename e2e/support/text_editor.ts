import { expect, type Page } from '@playwright/test';

export interface TextEditorChoice {
  /** The name typed into the chooser (default "Mia"); null leaves the field as it is. */
  name?: string | null;
  /** The family whose "Select" is pressed (default "Moyers"). */
  family?: string;
  /** The cake tile pressed (default "Cake 1"). */
  cake?: string;
  /** How each control is pressed: a click (default), or a tap of a finger. */
  press?: 'click' | 'tap';
  /** Waits until the cake picture is drawn (default true); false for a picture held back or failing. */
  pictureLoaded?: boolean;
}

/** From the name and font chooser to the text editor: a name typed, a family's "Select", a cake. */
export async function chooseForTextEditor(page: Page, choice: TextEditorChoice = {}): Promise<void> {
  const { name = 'Mia', family = 'Moyers', cake = 'Cake 1', press = 'click', pictureLoaded = true } = choice;
  const pressButton = (label: string) => page.getByRole('button', { name: label, exact: true })[press]();
  if (name !== null) await page.getByLabel('Enter Your Text').fill(name);
  await pressButton(`Select ${family}`);
  await pressButton(cake);
  await expect(page.getByRole('heading', { name: 'Name on Cake Editor' })).toBeVisible();
  if (pictureLoaded) await expect(page.getByLabel('Loading cake picture')).toHaveCount(0);
}

/** From the home menu to the text editor: "Text on Cake", then as `chooseForTextEditor`. */
export async function openTextEditor(page: Page, choice: TextEditorChoice = {}): Promise<void> {
  await page.getByRole('button', { name: 'Text on Cake', exact: true })[choice.press ?? 'click']();
  await chooseForTextEditor(page, choice);
}
