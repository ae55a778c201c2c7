import { colorAt, FloodFiller, PixelRuns, pixelWord, refuses, wordsNear, type FillRules, type PixelImage } from './flood_fill';
import type { PixelBox } from './flood_fill_layer';

/** One area found ahead of the touch that fills it. */
interface PreparedArea {
  /** Index pairs [start, end) of its pixel runs. */
  readonly runs: Int32Array;
  /** The pixels four-next to it that are not in it. */
  readonly beside: Int32Array;
  readonly box: PixelBox;
  readonly count: number;
  /**
   * The pixel word a touch must find to fill exactly this area: every pixel of the area lies
   * within the tolerance of it. First the colour it was found from, then its last fill colour;
   * a signed word, as `ints` holds it.
   */
  key: number;
  /** True when it took in pixels of an area found before it: a fill of it would change that one. */
  shared: boolean;
}

/**
 * Every area of a picture found ahead of the touches, by `FloodFiller`'s own search, so that a
 * touch on a found area writes its colour into the area's runs with no search. The areas are
 * found against the pixels as they are when the finding starts; a fill made any other way
 * (`FloodFiller.fill`) makes the finding void, and the owner starts it again.
 *
 * A touch fills exactly the area found when its pixel still holds the area's key and no pixel
 * beside the area joins that key now: the area's pixels are then the only ones within the
 * tolerance of the touched pixel that connect to it. The area's pixels change only by its own
 * fills (an area that shares pixels with one found before it is never used), which keep all of
 * them at the key.
 */
export class PreparedFills {
  /** For each pixel, the label (1 + index) of an area holding it; 0 for none. Once all are found, the label of the one unmarked area holding it, if any. */
  readonly labels: Uint32Array;
  private readonly areas: PreparedArea[] = [];
  /** The same pixels as signed words, which a fill writes (see `FloodFiller`). */
  private readonly ints: Int32Array;
  private readonly finder = new FloodFiller();
  private readonly runs = new PixelRuns();
  private next = 0;
  private found = false;
  private last: PreparedArea | null = null;
  /** The label of the area the last `fill` filled. */
  lastLabel = 0;

  constructor(
    private readonly image: PixelImage,
    private readonly rules: FillRules,
  ) {
    const { width, height, data } = image;
    this.labels = new Uint32Array(width * height);
    this.ints = new Int32Array(data.buffer, data.byteOffset, width * height);
  }

  /** True once every area has been found. */
  get ready(): boolean {
    return this.found;
  }

  /** The number of areas found; their labels run from 1 to it. */
  get size(): number {
    return this.areas.length;
  }

  /** The box changed by the last `fill`. */
  get changed(): PixelBox {
    return this.last?.box ?? { minX: 0, minY: 0, maxX: -1, maxY: -1 };
  }

  /** Finds areas, a row of touch points at a time while `more()` holds; true when all are found. */
  prepare(more: () => boolean): boolean {
    const { width } = this.image;
    const { labels } = this;
    const end = labels.length;
    while (this.next < end) {
      if (!more()) return false;
      for (const rowEnd = Math.min(end, this.next + width); this.next < rowEnd; this.next++) {
        const i = this.next;
        if (labels[i] !== 0) continue;
        this.find(i % width, (i - (i % width)) / width);
      }
    }
    if (!this.found) this.markShared();
    this.found = true;
    return true;
  }

  /**
   * Fills as `FloodFiller.fill` would, with the ARGB colour `fill` (and its `mirror`), from the
   * area found ahead. Null when (x, y) lies in no area that is sure to fill the same pixels:
   * then the plain fill must do it.
   */
  fill(x: number, y: number, fill: number, rules: FillRules, mirror?: Uint32Array): number | null {
    if (!this.found || !sameRules(rules, this.rules)) return null;
    const { width, height } = this.image;
    if (x < 0 || y < 0 || x >= width || y >= height) return null;
    const i = y * width + x;
    const label = this.labels[i];
    if (label === 0 || refuses(colorAt(this.image, x, y), rules)) return null;
    const area = this.areas[label - 1];
    const { ints } = this;
    if (area.shared || ints[i] !== area.key) return null;
    const { beside } = area;
    const t = rules.tolerance;
    for (let k = 0; k < beside.length; k++) if (wordsNear(ints[beside[k]], area.key, t)) return null;
    const int = pixelWord(fill) | 0;
    const { runs } = area;
    const mirrored = mirror ? new Int32Array(mirror.buffer, mirror.byteOffset, mirror.length) : null;
    for (let k = 0; k < runs.length; k += 2) {
      ints.fill(int, runs[k], runs[k + 1]);
      if (mirrored) mirrored.fill(int, runs[k], runs[k + 1]);
    }
    area.key = int;
    this.last = area;
    this.lastLabel = label;
    return area.count;
  }

  private find(x: number, y: number): void {
    const label = this.areas.length + 1;
    const { runs, finder, labels } = this;
    runs.length = 0;
    const count = finder.area(this.image, x, y, this.rules, labels, label, runs);
    if (count === 0) return;
    const { minX, minY, maxX, maxY } = finder.changed;
    this.areas.push({
      runs: runs.data.slice(0, runs.length),
      beside: this.besideRuns(label),
      box: { minX, minY, maxX, maxY },
      count,
      key: this.ints[y * this.image.width + x],
      shared: false,
    });
  }

  /** The pixels four-next to the runs just found that are not labelled `label`. */
  private besideRuns(label: number): Int32Array {
    const { width, height } = this.image;
    const { labels } = this;
    const { data, length } = this.runs;
    const beside = new Set<number>();
    for (let k = 0; k < length; k += 2) {
      const start = data[k];
      const end = data[k + 1];
      const rowStart = start - (start % width);
      if (start > rowStart) beside.add(start - 1);
      if (end < rowStart + width) beside.add(end);
      for (const offset of [-width, width]) {
        if (rowStart + offset < 0 || rowStart + offset >= width * height) continue;
        for (let j = start + offset; j < end + offset; j++) if (labels[j] !== label) beside.add(j);
      }
    }
    return Int32Array.from(beside).sort();
  }

  /**
   * Marks each area that took in pixels of an area found before it (a pixel labelled by the
   * later one lies in the earlier one's runs). The areas left unmarked share no pixel, so a fill
   * of one of them never changes another's.
   */
  private markShared(): void {
    const { labels, areas } = this;
    areas.forEach((area, index) => {
      const { runs } = area;
      for (let k = 0; k < runs.length; k += 2) {
        for (let i = runs[k]; i < runs[k + 1]; i++) if (labels[i] !== index + 1) areas[labels[i] - 1].shared = true;
      }
    });
    // The pixels a marked area took from an earlier one are the earlier one's again, so that a
    // label names the one area in use that holds the pixel.
    areas.forEach((area, index) => {
      if (area.shared) return;
      for (let k = 0; k < area.runs.length; k += 2) labels.fill(index + 1, area.runs[k], area.runs[k + 1]);
    });
  }
}

function sameRules(a: FillRules, b: FillRules): boolean {
  return (
    a === b ||
    (a.tolerance === b.tolerance &&
      a.avoidTolerance === b.avoidTolerance &&
      a.avoid.length === b.avoid.length &&
      a.avoid.every((color, k) => color === b.avoid[k]))
  );
}
