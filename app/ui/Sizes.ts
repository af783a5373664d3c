import type { ScreenContext } from '../screen/screen_metrics';

/**
 * The screen fractions and brand colours shared by every screen.
 * W and H are read from the context at every call, never cached, so a redraw after a resize
 * or a split-screen change uses the new size everywhere.
 */

export const brand = {
  blue: '#00A7D1',
  magenta: '#C30083',
  lightBlue: '#92E9FF',
  pink: '#FFC2EB',
} as const;

export class Sizes {
  constructor(private readonly context: ScreenContext) {}

  private get w(): number {
    return this.context.width;
  }
  private get h(): number {
    return this.context.height;
  }

  get MainButtonfontSize(): number {
    return this.h / 58;
  }
  get fontSize(): number {
    return this.h / 30;
  }
  get listFontSize(): number {
    return this.h / 45;
  }
  get bottombarfontsize(): number {
    return this.h / 75;
  }
  get iconSize(): number {
    return this.h / 22;
  }
  get listiconSize(): number {
    return this.w / 15;
  }
  get imageradius(): number {
    return this.h / 28;
  }
  get pickerradius(): number {
    return this.w / 25;
  }
  get paddinghoriyontal(): number {
    return this.w / 25;
  }
  get paddingvertical(): number {
    return this.w / 55;
  }
  get barSize(): number {
    return this.h / 10;
  }
  get appBarBgColor(): string {
    return brand.blue;
  }
  get AppBartextColor(): string {
    return brand.magenta;
  }
}
