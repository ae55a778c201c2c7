/*
 * Types a seeding helper to be awaited before the page navigates.
 */
import type { Page } from '@playwright/test';

export function seedPageRandom(page: Page, seed?: number): Promise<void>;
