// A cardinal spline through a list of points, used to smooth the filled wave bands.

/** Smooths the points `data` (x0, y0, x1, y1, ...) into `segments` points per span. */
export class Curve {
  /** Open curve only: the ends are not joined. */
  readonly closed = false;
  /** The coordinate count of `data`. */
  readonly l: number;
  private points: number[] = [];
  private resultPos = 0;
  private cachePos = 0;
  private segmentIndex = 0;

  constructor(
    readonly data: readonly number[],
    readonly segments: number,
    readonly tension = 0.5,
  ) {
    this.l = data.length;
  }

  /**
   * The flat list of smoothed coordinates: `segments` points for every span between two input
   * points, then the last input point, (l - 2) * segments + 2 coordinates in all. An empty list
   * gives an empty result.
   */
  generatePath(): number[] {
    const { data, l, segments: s, tension } = this;
    if (l < 2) return [];
    // The working copy repeats the first point in front and the last one at the end, so that the
    // tangents of the end spans have a neighbour on both sides.
    this.points = [data[0], data[1], ...data, data[l - 2], data[l - 1]];
    const cache = new Float64Array(s * 4);
    this.cachePos = 0;
    for (let t = 0; t < s; t++) {
      const u = t / s;
      const u2 = u * u;
      const u3 = u2 * u;
      cache[this.cachePos++] = 2 * u3 - 3 * u2 + 1;
      cache[this.cachePos++] = 3 * u2 - 2 * u3;
      cache[this.cachePos++] = u3 - 2 * u2 + u;
      cache[this.cachePos++] = u3 - u2;
    }
    const p = this.points;
    const result = new Array<number>((l - 2) * s + 2);
    this.resultPos = 0;
    for (let i = 2; i <= l - 2; i += 2) {
      const t1x = (p[i + 2] - p[i - 2]) * tension;
      const t1y = (p[i + 3] - p[i - 1]) * tension;
      const t2x = (p[i + 4] - p[i]) * tension;
      const t2y = (p[i + 5] - p[i + 1]) * tension;
      for (this.segmentIndex = 0; this.segmentIndex < s; this.segmentIndex++) {
        const c = this.segmentIndex * 4;
        const [c1, c2, c3, c4] = [cache[c], cache[c + 1], cache[c + 2], cache[c + 3]];
        result[this.resultPos++] = c1 * p[i] + c2 * p[i + 2] + c3 * t1x + c4 * t2x;
        result[this.resultPos++] = c1 * p[i + 1] + c2 * p[i + 3] + c3 * t1y + c4 * t2y;
      }
    }
    result[this.resultPos++] = data[l - 2];
    result[this.resultPos++] = data[l - 1];
    return result;
  }
}
