import type { Page } from '@playwright/test';

/**
 * Whether the family's web fonts draw the whole name: drawn by the family, the name is as wide with
 * a monospace as with a serif font behind it, and not as wide as in those fonts alone.
 */
export function drawnByFamily(page: Page, family: string, name: string): Promise<boolean> {
  return page.evaluate(
    async ({ family, name }) => {
      const quoted = `"${family}"`;
      await document.fonts.load(`40px ${quoted}`, name);
      const ctx = document.createElement('canvas').getContext('2d')!;
      const width = (font: string) => {
        ctx.font = font;
        return ctx.measureText(name).width;
      };
      const [monospace, serif] = [width(`40px ${quoted}, monospace`), width(`40px ${quoted}, serif`)];
      const [monospaceAlone, serifAlone] = [width('40px monospace'), width('40px serif')];
      // Drawn by a fallback, each width would be that fallback's own.
      const fallenBack = Math.abs(monospace - monospaceAlone) < 0.5 && Math.abs(serif - serifAlone) < 0.5;
      return Math.abs(monospace - serif) < 0.5 && !fallenBack;
    },
    { family, name },
  );
}
