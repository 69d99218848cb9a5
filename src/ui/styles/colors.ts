// Colours are written as 32-bit ARGB numbers (0xAARRGGBB) throughout the kit and the
// application; `argb` is the one place where they become CSS colours.

/** A colour as a 32-bit ARGB number, e.g. 0xFF034EA2. */
export type ArgbColor = number;

const channel = (value: ArgbColor, shift: number) => (value >>> shift) & 0xff;

export function alphaOf(value: ArgbColor): number {
  return channel(value, 24);
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** "#RRGGBB" with every channel written as two digits, ignoring the alpha. */
export function rgbHex(value: ArgbColor): string {
  return `#${hex2(channel(value, 16))}${hex2(channel(value, 8))}${hex2(channel(value, 0))}`;
}

/** The opacity of a colour, from 0 to 1, rounded to four decimals. */
export function opacityOf(value: ArgbColor): number {
  return Math.round((alphaOf(value) / 255) * 10000) / 10000;
}

/** The CSS form of an ARGB colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argb(value: ArgbColor): string {
  const a = alphaOf(value);
  if (a === 0xff) return rgbHex(value);
  return `rgba(${channel(value, 16)}, ${channel(value, 8)}, ${channel(value, 0)}, ${opacityOf(value)})`;
}

/** The same colour with another opacity (0 to 1). */
export function withOpacity(value: ArgbColor, opacity: number): ArgbColor {
  const a = Math.max(0, Math.min(255, Math.round(opacity * 255)));
  return ((a << 24) | (value & 0xffffff)) >>> 0;
}

/**
 * Attributes of an SVG gradient stop recoloured to an ARGB colour: the colour as a
 * zero-padded "#RRGGBB" and the alpha as a separate stop opacity, which every SVG renderer reads.
 */
export function svgStopAttributes(value: ArgbColor): { 'stop-color': string; 'stop-opacity': string } {
  return { 'stop-color': rgbHex(value).toUpperCase(), 'stop-opacity': String(opacityOf(value)) };
}

/** The colours that recur in the kit. */
export const KitColors = {
  nearBlack: 0xff171817,
  grey: 0xff717570,
  lightGrey: 0xffa8b0a8,
  disabledUnderline: 0xffcacdc7,
  emptyLetter: 0xffd7dad3,
  divider: 0xfff0f0f0,
  appBarLine: 0xffedecec,
  stickyBackground: 0xfff0f8fd,
  focus: 0xff04ae9a,
  error: 0xffd12a3d,
  newsCategory3: 0xff06d095,
  appPrimary: 0xff034ea2,
  defaultPrimary: 0xffd53fac,
  white: 0xffffffff,
  black: 0xff000000,
  /** The barrier behind every dialog and modal sheet: black at 62 % opacity. */
  barrier: 0x9e000000,
  /** Separators of dialog buttons. */
  dialogSeparator: 0xffd7dad3,
  /** Inactive tab icons and labels. */
  inactiveTab: 0xff999999,
  /** The hairline above the tab bar. */
  tabBarBorder: 0x4c000000,
} as const;
