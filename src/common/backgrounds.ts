import type { StyleInfo } from 'lit-html/directives/style-map.js';
import { stretched, type PictureCopy } from '../toolkit/layout';

/**
 * The stretched backgrounds' lighter copies (art/steps/light_pictures.mjs), for every screen that
 * shows one: on a screen up to 1280 wide the browser decodes the half-size copy, a quarter of
 * the pixels, and screens that show the same background share one decoded picture. index.html
 * preloads the home background's set.
 */
const COPIES: Readonly<Record<string, readonly PictureCopy[]>> = {
  'assets/images/main-bg-blue.png': [
    { src: 'assets/images/main-bg-blue-1280.webp', width: 1280 },
    { src: 'assets/images/main-bg-blue-2560.webp', width: 2560 },
  ],
  'assets/images/main-bg-puzzle.png': [
    { src: 'assets/images/main-bg-puzzle-1280.webp', width: 1280 },
    { src: 'assets/images/main-bg-puzzle-2560.webp', width: 2560 },
  ],
  'assets/images/bottom-bg.png': [
    { src: 'assets/images/bottom-bg-1280.webp', width: 1280 },
    { src: 'assets/images/bottom-bg-2560.webp', width: 2560 },
  ],
};

/** A background picture stretched over its box, with its lighter copies. */
export function background(src: string, style: StyleInfo = {}): ReturnType<typeof stretched> {
  return stretched(src, style, COPIES[src] ?? []);
}
