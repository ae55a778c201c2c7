/*
 * Types a comparison of one picture as canvas and page draw it.
 */
import type { Page } from '@playwright/test';
import type { PNG } from 'pngjs';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface ShownPicture {
  src: string;
  box: Box;
  /**
   * Null means unclipped: the box itself then frames the reference image.
   */
  clip: Box | null;
  canvas: string;
}
export function withoutConfetti(page: Page): Promise<void>;
export function sharpnessAgainstPage(page: Page, shown: ShownPicture, ratio: number): Promise<{ canvas: number; page: number; shots: { canvas: PNG; page: PNG } }>;
