import { html, nothing, type TemplateResult } from 'lit-html';
import { ref, type RefOrCallback } from 'lit-html/directives/ref.js';
import { styleMap, type StyleInfo } from 'lit-html/directives/style-map.js';
import type { MovingStyle } from './moving_style';

/** The window's size in logical pixels, read afresh at each layout. */
export function screenSize(): { W: number; H: number } {
  return { W: window.innerWidth, H: window.innerHeight };
}

export type Alignment =
  | 'top-left'
  | 'top-center'
  | 'top-right'
  | 'center-left'
  | 'center'
  | 'center-right'
  | 'bottom-left'
  | 'bottom-center'
  | 'bottom-right';

export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

const JUSTIFY = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;
const ALIGN = { top: 'flex-start', center: 'center', bottom: 'flex-end' } as const;

function alignmentStyle(alignment: Alignment): StyleInfo {
  const [vertical, horizontal] =
    alignment === 'center' ? ['center', 'center'] : (alignment.split('-') as [string, string]);
  return {
    'justify-content': JUSTIFY[horizontal as keyof typeof JUSTIFY],
    'align-items': ALIGN[vertical as keyof typeof ALIGN],
  };
}

function paddingStyle(insets: Insets): StyleInfo {
  return {
    'padding-left': `${insets.left ?? 0}px`,
    'padding-top': `${insets.top ?? 0}px`,
    'padding-right': `${insets.right ?? 0}px`,
    'padding-bottom': `${insets.bottom ?? 0}px`,
  };
}

export interface LayerOptions {
  /** Extra style for the layer itself (transforms, clipping, a top offset). */
  style?: StyleInfo;
  className?: string;
  /** The layer's styles that move each frame (its slide, scale or clip). */
  moving?: MovingStyle;
}

/**
 * A full-size layer holding `content` at `alignment`, with empty margins `insets` around it:
 * the box made of the content and its margins is aligned within the layer.
 */
export function aligned(
  alignment: Alignment,
  insets: Insets,
  content: unknown,
  options: LayerOptions = {},
): TemplateResult {
  const style = { ...alignmentStyle(alignment), ...paddingStyle(insets), ...options.style };
  return html`<div class="layer ${options.className ?? ''}" style=${styleMap(style)} ${options.moving?.ref ?? nothing}>${content}</div>`;
}

/**
 * Where `aligned` puts content of the given size in a layer of the screen's size: the same rule,
 * as numbers, for drawing the content elsewhere (a canvas) without reading the page.
 */
export function alignedBox(
  alignment: Alignment,
  insets: Insets,
  content: { width: number; height: number },
  screen: { W: number; H: number },
): { x: number; y: number; width: number; height: number } {
  const [vertical, horizontal] = alignment === 'center' ? ['center', 'center'] : alignment.split('-');
  const { left = 0, top = 0, right = 0, bottom = 0 } = insets;
  const place = (side: string, start: number, end: number, room: number, size: number) =>
    side === 'center' ? start + (room - start - end - size) / 2 : side === 'left' || side === 'top' ? start : room - end - size;
  return {
    x: place(horizontal, left, right, screen.W, content.width),
    y: place(vertical, top, bottom, screen.H, content.height),
    width: content.width,
    height: content.height,
  };
}

/** A packaged picture's size at the given height, keeping its natural aspect ratio (square if unknown). */
export function pictureSizeAt(src: string, height: number): { width: number; height: number } {
  const natural = naturalSizes.get(src);
  return { width: natural ? (height * natural[0]) / natural[1] : height, height };
}

/**
 * A picture's size in a box as `object-fit: scale-down` draws it: its own size, shrunk to fit and
 * never enlarged; the box's own when the picture's size is not known.
 */
export function pictureSizeWithin(src: string, box: { width: number; height: number }): { width: number; height: number } {
  const natural = naturalSizes.get(src);
  if (!natural) return box;
  const fit = Math.min(1, box.width / natural[0], box.height / natural[1]);
  return { width: natural[0] * fit, height: natural[1] * fit };
}

/** A full-size layer without alignment: its children place themselves. */
export function layer(content: unknown, options: LayerOptions = {}): TemplateResult {
  return html`<div class="layer ${options.className ?? ''}" style=${styleMap(options.style ?? {})} ${options.moving?.ref ?? nothing}>${content}</div>`;
}

const naturalSizes = new Map<string, readonly [number, number]>();

/** Tells the layout the natural sizes of the app's pictures, by asset path. */
export function registerPictureSizes(sizes: Record<string, readonly [number, number]>): void {
  for (const [src, size] of Object.entries(sizes)) naturalSizes.set(src, size);
}

/**
 * The natural size of a picture as width and height attributes: the browser keeps its box (and
 * the aspect ratio of a side left to `auto`) before the picture arrives.
 */
export function naturalWidth(src: string): number | typeof nothing {
  return naturalSizes.get(src)?.[0] ?? nothing;
}

export function naturalHeight(src: string): number | typeof nothing {
  return naturalSizes.get(src)?.[1] ?? nothing;
}

export interface PictureOptions {
  /** Height in logical pixels; the width follows from the picture's aspect ratio. */
  height?: number;
  /** Width in logical pixels; the height follows from the picture's aspect ratio. */
  width?: number;
  /** Accessible name; a picture without one is decoration. */
  label?: string;
  /** Makes the picture a control reacting to a tap on its drawn box, and to Enter and Space. */
  onTap?: (event: Event) => void;
  /** A control that is shown but does not act at present (`aria-disabled`). */
  disabled?: boolean;
  style?: StyleInfo;
  className?: string;
  /** The picture's styles that move each frame. */
  moving?: MovingStyle;
  /** Told the picture's element at each render and `undefined` when it leaves (an emitter's anchor, say). */
  ref?: RefOrCallback;
}

/**
 * One image element per picture, kept for the session. A screen built again makes new elements
 * for its pictures; once the old ones are collected, the browser decodes the picture afresh for
 * the new ones and keeps the earlier decodes in its cache as well (a background is 4 to 16 MiB a
 * decode). While one element of the picture lives, every new one shares its single decode. A
 * picture loaded before the offline worker took the page over is not shared with those loaded
 * after, so the kept ones are made again then.
 */
const keptPictures = new Map<string, HTMLImageElement>();
navigator.serviceWorker?.addEventListener('controllerchange', () => keptPictures.clear());

function keepLoaded(src: string, srcset = ''): void {
  const key = `${src} ${srcset}`;
  if (keptPictures.has(key)) return;
  const image = new Image();
  if (srcset) {
    image.srcset = srcset;
    image.sizes = '100vw';
  }
  image.src = src;
  keptPictures.set(key, image);
}

/** A packaged picture sized by one side, keeping its aspect ratio. */
export function picture(src: string, options: PictureOptions = {}): TemplateResult {
  keepLoaded(src);
  const style: StyleInfo = {
    height: options.height !== undefined ? `${options.height}px` : 'auto',
    width: options.width !== undefined ? `${options.width}px` : 'auto',
    ...options.style,
  };
  const tappable = options.onTap !== undefined;
  return html`<img
    class="${tappable ? 'tap' : ''} ${options.className ?? ''}"
    src=${src}
    width=${naturalWidth(src)}
    height=${naturalHeight(src)}
    alt=${options.label ?? ''}
    role=${tappable ? 'button' : nothing}
    tabindex=${tappable ? 0 : nothing}
    aria-disabled=${options.disabled === undefined ? nothing : String(options.disabled)}
    draggable="false"
    style=${styleMap(style)}
    @click=${options.onTap ?? nothing}
    ${options.moving?.ref ?? nothing}
    ${options.ref ? ref(options.ref) : nothing}
  />`;
}

/** A lighter copy of a picture (another format or a smaller size), by its width in pixels. */
export interface PictureCopy {
  src: string;
  width: number;
}

/**
 * A picture stretched over its whole box, aspect ratio not kept. `copies` lets the browser
 * take a lighter one suited to the screen; `src` stays the picture itself.
 */
export function stretched(src: string, style: StyleInfo = {}, copies: readonly PictureCopy[] = []): TemplateResult {
  const srcset = copies.map((copy) => `${copy.src} ${copy.width}w`).join(', ');
  keepLoaded(src, srcset);
  return html`<img
    class="stretched"
    src=${src}
    width=${naturalWidth(src)}
    height=${naturalHeight(src)}
    srcset=${srcset || nothing}
    sizes=${srcset ? '100vw' : nothing}
    alt=""
    draggable="false"
    style=${styleMap(style)}
  />`;
}
