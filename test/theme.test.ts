/*
 * Recomputes the light colour scheme from the brand blue with the Material library and requires
 * brandScheme to equal it, role by role, as hex strings.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { brandScheme } from '../app/theme';
import { brand } from '../app/ui/Sizes';

describe('theme', () => {
  it('ships the Material 3 light scheme of the brand blue', () => {
    const scheme = themeFromSourceColor(argbFromHex(brand.blue)).schemes.light;
    // The roles come from brandScheme itself, so a library role it leaves out does not fail the
    // test.
    const derived = Object.fromEntries(
      Object.keys(brandScheme).map((role) => [role, hexFromArgb(scheme[role as keyof typeof brandScheme])]),
    );
    expect(brandScheme).toEqual(derived);
  });
});
