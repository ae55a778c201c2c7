import type { Browser, CDPSession, Page } from '@playwright/test';

export function launchMeasuredBrowser(): Promise<{ browser: Browser; rootPid: number; close(): Promise<void> }>;
export interface ResidentMemory {
  renderer: number;
  gpu: number;
  total: number;
}
export function rendererAndGpuMiB(rootPid: number): ResidentMemory;
export function settledMemory(page: Page, cdp: CDPSession, rootPid: number): Promise<ResidentMemory & { heap: number }>;
