/** A coloured picture ("key", the pair's identity) and its white silhouette ("value"). */
export interface PicturePair {
  readonly key: string;
  readonly value: string;
}

export const PAIRS_PER_PAGE = 4;
export const PAGE_COUNT = 4;

/** What each numbered picture shows, for its accessible name. */
const PICTURE_NAMES = [
  'apple', 'cat', 'fish', 'car', 'sun', 'house', 'tree', 'umbrella',
  'banana', 'elephant', 'sailboat', 'strawberry', 'bird', 'crab', 'balloon', 'penguin',
];

export const imagePairs: readonly PicturePair[] = PICTURE_NAMES.map((_, i) => ({
  key: `assets/images/${i + 1}.png`,
  value: `assets/images/${i + 1}w.png`,
}));

export const giftImages: readonly string[] = [
  'assets/images/cake1.png',
  'assets/images/cake2.png',
  'assets/images/chocolate.png',
  'assets/images/bike.png',
  'assets/images/burger.png',
  'assets/images/cran.png',
];

const GIFT_NAMES = ['birthday cake', 'cupcake', 'chocolate bar', 'bicycle', 'hamburger', 'toy crane'];

export function pictureName(pair: PicturePair): string {
  return PICTURE_NAMES[imagePairs.findIndex((p) => p.key === pair.key)] ?? 'picture';
}

export function giftName(path: string): string {
  return GIFT_NAMES[giftImages.indexOf(path)] ?? 'gift';
}

/** A uniform index from 0 to n − 1 out of a uniform number in [0, 1). */
export function uniformIndex(random: () => number, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

/** Fisher–Yates: from the last position down to 1, swap with a position drawn from 0 to k. */
export function shuffle<T>(list: T[], random: () => number): void {
  for (let k = list.length - 1; k >= 1; k--) {
    const j = uniformIndex(random, k + 1);
    [list[k], list[j]] = [list[j], list[k]];
  }
}

/**
 * The matching game's state and rules, without any drawing: the page on show, its targets in
 * order and its pictures shuffled, and the pictures matched since the start or the last reset.
 */
export class PuzzleGame {
  startIndex = 0;
  count = 1;
  pagePairs: PicturePair[] = [];
  shuffledPairs: PicturePair[] = [];
  matchedImages: string[] = [];

  constructor(private readonly random: () => number) {}

  /** Deals the page at startIndex: targets in list order, the tray in a fresh random order. */
  deal(): void {
    this.pagePairs = imagePairs.slice(this.startIndex, this.startIndex + PAIRS_PER_PAGE);
    this.shuffledPairs = [];
    this.shuffledPairs.push(...this.pagePairs);
    shuffle(this.shuffledPairs, this.random);
  }

  clearPage(): void {
    this.pagePairs = [];
    this.shuffledPairs = [];
  }

  isMatched(pair: PicturePair): boolean {
    return this.matchedImages.includes(pair.key);
  }

  /** A target takes exactly its own coloured picture. */
  willAccept(slot: number, path: string): boolean {
    return this.pagePairs[slot]?.key === path;
  }

  /** Records a match; true when it brings the number of matches to a multiple of four. */
  accept(path: string): boolean {
    this.matchedImages.push(path);
    return this.matchedImages.length % PAIRS_PER_PAGE === 0;
  }

  nextPage(): void {
    this.turnTo(this.count + 1);
  }

  previousPage(): void {
    this.turnTo(this.count - 1);
  }

  reset(): void {
    this.startIndex = 0;
    this.count = 1;
    this.clearPage();
    this.matchedImages = [];
    this.deal();
  }

  private turnTo(count: number): void {
    this.count = count;
    this.startIndex = PAIRS_PER_PAGE * (count - 1);
    this.clearPage();
    this.deal();
  }
}
