// The numbers of the report's business area rows, as the double products give them.

/** The bar's width in points. */
export const BUSINESS_BAR_WIDTH = 300;

/** The bar's two parts, value × 1000 and (1 − value) × 1000, each cut to a whole number. */
export function businessBarParts(value: number): readonly [number, number] {
  return [Math.trunc(value * 1000), Math.trunc((1 - value) * 1000)];
}
