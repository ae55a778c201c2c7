/** The app's named colours, 32-bit ARGB. */
export class AppColors {
  /**
   * Private because the class only groups static values; no instance is needed.
   */
  private constructor() {}

  /**
   * Each value reads 0xAARRGGBB, with ff in front for full opacity. Static fields are set from top
   * to bottom, so a colour must be declared above the palette that lists it.
   */
  static readonly red = 0xffff0000;
  static readonly green = 0xff1b5e20;
  static readonly blue = 0xff0102ff;
  static readonly yellow = 0xfffff176;
  static readonly orange = 0xfffb8c00;
  static readonly purple = 0xff7b1fa2;
  static readonly lightBlue = 0xff4fc3f7;
  static readonly black = 0xff000000;
  static readonly white = 0xffffffff;
  static readonly deepPurple = 0xff673ab7;
  static readonly deepOrange = 0xffff5722;
  static readonly lightGreen = 0xff8bc34a;
  static readonly lime = 0xffcddc39;
  static readonly grey = 0xff9e9e9e;
  static readonly brown = 0xff795548;
  static readonly blueGrey = 0xff607d8b;
  static readonly teal = 0xff009688;
  static readonly cyan = 0xff00bcd4;
  static readonly indigo = 0xff3f51b5;
  static readonly amber = 0xffffc107;

  /** The colouring palette, in swatch order. */
  static readonly palette: readonly number[] = [
    AppColors.red,
    AppColors.green,
    AppColors.blue,
    AppColors.yellow,
    AppColors.orange,
    AppColors.purple,
    AppColors.lightBlue,
    AppColors.black,
    AppColors.white,
    AppColors.deepPurple,
    AppColors.deepOrange,
    AppColors.lightGreen,
    AppColors.lime,
    AppColors.grey,
    AppColors.brown,
    AppColors.blueGrey,
    AppColors.teal,
    AppColors.cyan,
    AppColors.indigo,
    AppColors.amber,
  ];
}

/** CSS text for an ARGB colour. */
export function cssColor(argb: number): string {
  // The unsigned shift brings each byte down and the mask keeps it alone. Alpha is scaled from
  // 0–255 to CSS's 0–1, so 0xfffb8c00 gives rgba(251, 140, 0, 1). A colour written without its
  // alpha byte, such as 0xfb8c00, comes out fully transparent.
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}
