/*
 * Drives visits from the home screen and back on a paused page clock, with counts of screens, heap
 * bytes and frame callback times.
 */
import type { CDPSession, Page } from '@playwright/test';

export interface Visit {
  open: string;
  screen: string;
  back: string;
}
export const VISITS: Visit[];
export function recordScreens(page: Page): Promise<void>;
export function screensMade(page: Page): Promise<number>;
export function returnHome(page: Page, visit: Visit): Promise<void>;
export interface HeapUse {
  js: number;
  dom: number;
  buffers: number;
  total: number;
}
export function heapAfterCollection(cdp: CDPSession): Promise<HeapUse>;
export function installFrameTimer(page: Page): Promise<void>;
/**
 * Wraps requestAnimationFrame once per document; callbacks requested before the first start go
 * untimed.
 */
export function startFrameTimer(page: Page): Promise<void>;
export function stopFrameTimer(page: Page): Promise<number[]>;
