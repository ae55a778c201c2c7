import type { Browser } from '@playwright/test';

export function launchMeasuredBrowser(): Promise<{ browser: Browser; rootPid: number; close(): Promise<void> }>;
export interface ResidentMemory {
  renderer: number;
  gpu: number;
  total: number;
}
export function rendererAndGpuMiB(rootPid: number): ResidentMemory;
