/*
 * Plays seeded random input on a page: look() stores the boxes that next() aims at, so call it
 * after each step.
 */
import type { CDPSession, Page } from '@playwright/test';

export function seededRandom(seed: number): () => number;
export const LANDSCAPE_SIZES: Array<{ width: number; height: number; scale: number }>;
export class RandomInput {
  constructor(page: Page, cdp: CDPSession, random: () => number, options?: { answerMs?: number });
  readonly counts: Record<string, number>;
  readonly unanswered: number;
  readonly refused: number;
  readonly unansweredInARow: number;
  release(): Promise<boolean>;
  /**
   * Keeps the old page's boxes until the next look().
   */
  useInstead(page: Page, cdp: CDPSession): void;
  look(): Promise<{ top: string; adsClosed: number }>;
  next(): Promise<string>;
}
