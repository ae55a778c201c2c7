/*
 * Types the song timing helpers: start recording before navigation, then open the sing-along
 * screen.
 */
import type { Page } from '@playwright/test';

export function recordSongStart(page: Page): Promise<void>;
export function songDecoded(page: Page, timeout?: number): Promise<void>;
export function openSingAlongAndTimeSong(page: Page): Promise<{ gap: number; startedWithScreen: boolean; songDecodes: number }>;
