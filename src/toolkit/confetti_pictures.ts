// A layer's own picture on a confetti surface: while the layer enters, the surface draws it
// beneath that layer's particles, through the layer's transform, so that the page has nothing to
// move. Runs where the painter runs, in the worker or on the main thread.
import { insetBox, layerMatrix, layerShows, placedBox, type ConfettiContext, type LayerTransform, type Rect } from './confetti_particles';
import { drawPicture, type PictureCanvas } from './picture_drawing';
import type { DecodedPicture } from './worker_pictures';

/** A layer's picture: its absolute address and its box at rest, in surface coordinates. */
export interface LayerPicture {
  url: string;
  box: Rect;
}

/** Where a painter's pictures come from: decoded ones, asked for by address and pixel size (`PictureCache`). */
export interface PictureSource {
  get(url: string, pixelWidth: number, pixelHeight: number): DecodedPicture | undefined;
  keepOnly(): void;
  clear(): void;
}

/** What drawing a picture needs of a 2D context, beyond what particles need. */
export interface PictureContext<P> extends ConfettiContext<P>, PictureCanvas {}

/** Where a frame drew a layer's picture, in surface coordinates (the clip is where it was cut). */
export interface DrawnPicture {
  layer: string;
  box: Rect;
  clip: Rect | null;
  /** False while the picture is still being decoded: nothing of it was drawn. */
  ready: boolean;
}

/** The pixels a box covers on a canvas of the given ratio, with a pixel of margin for smoothing. */
export function coveredPixels(box: Rect, ratio: number): Rect {
  const x = Math.floor(box.x * ratio) - 1;
  const y = Math.floor(box.y * ratio) - 1;
  return { x, y, width: Math.ceil((box.x + box.width) * ratio) + 1 - x, height: Math.ceil((box.y + box.height) * ratio) + 1 - y };
}

/**
 * The pictures of a surface's layers, decoded at their drawn pixel size as soon as they are
 * known, so that they are ready when their layer starts to enter.
 */
export class LayerPictures {
  private readonly pictures = new Map<string, LayerPicture>();
  private ratio = 1;
  /** Canvas pixels the last frame drew pictures into, cleared at the next. */
  private covered: Rect[] = [];
  /** What the last frame drew, for whoever wants to know where a picture showed. */
  drawn: DrawnPicture[] = [];

  constructor(private readonly cache: PictureSource) {}

  set(layer: string, picture: LayerPicture | null): void {
    if (picture) this.pictures.set(layer, picture);
    else this.pictures.delete(layer);
    this.askAll();
  }

  setRatio(ratio: number): void {
    if (ratio === this.ratio) return;
    this.ratio = ratio;
    this.askAll();
  }

  /** Whether any layer's picture shows where the transforms put the layers. */
  anyShown(transforms: ReadonlyMap<string, LayerTransform>): boolean {
    for (const layer of this.pictures.keys()) {
      const place = transforms.get(layer);
      if (!place || layerShows(place)) return true;
    }
    return false;
  }

  /** Clears what the last frame drew, in canvas pixels; the context's transform must be the identity. */
  clearDrawn(g: PictureContext<unknown>): void {
    for (const rect of this.covered.splice(0)) g.clearRect(rect.x, rect.y, rect.width, rect.height);
    this.drawn = [];
  }

  /** Draws one layer's picture, if it has one, where its transform puts it on a surface of the given size. */
  drawLayer(g: PictureContext<unknown>, layer: string, place: LayerTransform, surface: { width: number; height: number }): void {
    const picture = this.pictures.get(layer);
    if (!picture || !layerShows(place)) return;
    const decoded = this.decoded(picture);
    const inset = insetBox(place, surface.width, surface.height);
    const box = placedBox(picture.box, place);
    const clip = inset && placedBox(inset, place);
    this.drawn.push({ layer, box, clip, ready: decoded !== undefined });
    if (!decoded) return;
    const m = layerMatrix(place);
    const k = this.ratio * m.scale;
    g.save();
    if (inset) {
      g.setTransform(k, 0, 0, k, m.e * this.ratio, m.f * this.ratio);
      g.beginPath();
      g.rect(inset.x, inset.y, inset.width, inset.height);
      g.clip();
    }
    drawPicture(g, decoded, 0, picture.box, [m.scale, 0, 0, m.scale, m.e, m.f], this.ratio);
    g.restore();
    this.covered.push(coveredPixels(box, this.ratio));
  }

  /** Forgets every picture and closes what was decoded. */
  clear(): void {
    this.pictures.clear();
    this.forgetDrawn();
    this.cache.clear();
  }

  /** Forgets what was drawn: the canvas was resized or emptied. */
  forgetDrawn(): void {
    this.covered = [];
    this.drawn = [];
  }

  private decoded(picture: LayerPicture) {
    return this.cache.get(picture.url, picture.box.width * this.ratio, picture.box.height * this.ratio);
  }

  /** Asks for every picture at its size now, which starts its decoding, and lets the others go. */
  private askAll(): void {
    if (this.pictures.size === 0) return this.cache.clear();
    for (const picture of this.pictures.values()) this.decoded(picture);
    this.cache.keepOnly();
  }
}
