/*
 * Types the header reader, which gives [width, height], and the plugin serving its results.
 */
import type { Plugin } from 'vite';

export function headerSize(bytes: Buffer): [number, number] | null;
export function pictureSizes(publicDir?: string): Plugin;
