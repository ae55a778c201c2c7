/*
 * Types the build plugin that removes the development pages in release mode.
 */
import type { Plugin } from 'vite';

export const RELEASE_MODE: string;
export const DEV_PAGES_FOLDER: string;
export function devPagesOutsideRelease(): Plugin;
