import { colorAt, FloodFiller, PixelRuns, pixelWord, refuses, wordColor, wordsNear, type FillRules, type PixelImage } from './flood_fill';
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
 * fills (an area that takes in pixels of one found before it is never used, so the areas used
 * share no pixel), which keep all of them at the key.
 */
export class PreparedFills {
  /** For each pixel, the label (1 + index) of the first area found that holds it; 0 for none. */
  readonly labels: Uint32Array;
  /** While the areas are being found: each search's marks of the pixels it has taken in. */
  private marks: Uint32Array | null;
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
  /**
   * The area whose fill is on the mirror but not yet in the image (its pixels are all its key):
   * a touch writes only the pixels shown, and the image follows at `flush`, or at once when
   * another area is touched.
   */
  private pending: PreparedArea | null = null;

  constructor(
    private readonly image: PixelImage,
    private readonly rules: FillRules,
  ) {
    const { width, height, data } = image;
    this.labels = new Uint32Array(width * height);
    this.marks = new Uint32Array(width * height);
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
    const { labels, marks } = this;
    const end = labels.length;
    while (marks && this.next < end) {
      if (!more()) return false;
      for (const rowEnd = Math.min(end, this.next + width); this.next < rowEnd; this.next++) {
        const i = this.next;
        if (labels[i] !== 0) continue;
        this.find(i % width, (i - (i % width)) / width, marks);
      }
    }
    this.found = true;
    this.marks = null;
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
    const label = this.labels[y * width + x];
    if (label === 0) return null;
    const area = this.areas[label - 1];
    if (area.shared) return null;
    if (this.pending !== area) this.flush();
    const touched = this.colorAt(x, y);
    if (refuses(touched, rules) || (pixelWord(touched) | 0) !== area.key) return null;
    const { ints } = this;
    const { beside } = area;
    const t = rules.tolerance;
    for (let k = 0; k < beside.length; k++) if (wordsNear(ints[beside[k]], area.key, t)) return null;
    const int = pixelWord(fill) | 0;
    const { runs } = area;
    const mirrored = mirror ? new Int32Array(mirror.buffer, mirror.byteOffset, mirror.length) : null;
    if (mirrored) for (let k = 0; k < runs.length; k += 2) mirrored.fill(int, runs[k], runs[k + 1]);
    area.key = int;
    this.pending = area;
    this.last = area;
    this.lastLabel = label;
    return area.count;
  }

  /** The ARGB colour of the pixel at (x, y), with every fill made so far. */
  colorAt(x: number, y: number): number {
    const { pending } = this;
    if (pending && this.labels[y * this.image.width + x] === this.lastLabel) return wordColor(pending.key);
    return colorAt(this.image, x, y);
  }

  /** Writes the last fill into the image, if it is not there yet. */
  flush(): void {
    const { pending, ints } = this;
    if (!pending) return;
    this.pending = null;
    const { runs, key } = pending;
    for (let k = 0; k < runs.length; k += 2) ints.fill(key, runs[k], runs[k + 1]);
  }

  private find(x: number, y: number, marks: Uint32Array): void {
    const label = this.areas.length + 1;
    const { runs, finder, labels } = this;
    runs.length = 0;
    const count = finder.area(this.image, x, y, this.rules, marks, label, runs);
    if (count === 0) return;
    let shared = false;
    for (let k = 0; k < runs.length; k += 2) {
      for (let i = runs.data[k]; i < runs.data[k + 1]; i++) {
        if (labels[i] === 0) labels[i] = label;
        else shared = true;
      }
    }
    const { minX, minY, maxX, maxY } = finder.changed;
    this.areas.push({
      runs: runs.data.slice(0, runs.length),
      beside: this.besideRuns(marks, label),
      box: { minX, minY, maxX, maxY },
      count,
      key: this.ints[y * this.image.width + x],
      shared,
    });
  }

  /** The pixels four-next to the runs just found that are not labelled `label`. */
  private besideRuns(marks: Uint32Array, label: number): Int32Array {
    const { width, height } = this.image;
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
        for (let j = start + offset; j < end + offset; j++) if (marks[j] !== label) beside.add(j);
      }
    }
    return Int32Array.from(beside).sort();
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
