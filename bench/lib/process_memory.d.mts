/*
 * Launches a browser whose root pid leads to its renderer and GPU processes, and reads their
 * memory in MiB, settled or by account.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';

export function launchMeasuredBrowser(): Promise<{ browser: Browser; rootPid: number; close(): Promise<void> }>;
export interface ResidentMemory {
  renderer: number;
  gpu: number;
  total: number;
}
export function rendererAndGpuMiB(rootPid: number): ResidentMemory;
export function settledMemory(page: Page, cdp: CDPSession, rootPid: number): Promise<ResidentMemory & { heap: number }>;
export function memoryAccounts(browser: Browser): Promise<Record<string, number>>;
/**
 * Both records need each key memoryAccounts returns; a missing one makes its value NaN.
 */
export function accountRows(label: string, earlier: Record<string, number>, later: Record<string, number>): Array<{ figure: string; value: number; unit: string }>;
