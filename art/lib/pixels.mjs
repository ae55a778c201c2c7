// Pixel passes applied after rendering.

export const LINE_RGB = [0x23, 0x1a, 0x4f];

/**
 * Colouring pages keep exactly three kinds of pixel: transparent, ink line, opaque white.
 * Antialiased edge pixels are snapped to the nearer kind, so no grey seam can join an area
 * to its neighbour or to the outside.
 */
export function hardEdges(img) {
  const d = Buffer.from(img.data);
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3];
    const lum = 0.2126 * d[i] + 0.7152 * d[i + 1] + 0.0722 * d[i + 2];
    if (a < 128) d.fill(0, i, i + 4);
    else if (lum < 150) { d[i] = LINE_RGB[0]; d[i + 1] = LINE_RGB[1]; d[i + 2] = LINE_RGB[2]; d[i + 3] = 255; }
    else d.fill(255, i, i + 4);
  }
  return { ...img, data: d };
}

/** The same outline shape in pure white, alpha kept. */
export function silhouette(img) {
  const d = Buffer.from(img.data);
  for (let i = 0; i < d.length; i += 4) {
    if (d[i + 3] === 0) d.fill(0, i, i + 3);
    else d.fill(255, i, i + 3);
  }
  return { ...img, data: d };
}

/**
 * Draws an ink rim of width t pixels along the inside of the drawing's outer edge, so that
 * every white area is shut off from the transparent surround even where the source drawing
 * left a colour area without a line. Distances by the 3-4 chamfer (close to round).
 */
export function rimOutside(img, t) {
  const { width: w, height: h } = img;
  const d = Buffer.from(img.data);
  const dist = chamferDistance(w, h, (i) => d[i * 4 + 3] === 0);
  for (let i = 0; i < w * h; i++) {
    if (dist[i] > 0 && dist[i] <= 3 * t) {
      d[i * 4] = LINE_RGB[0]; d[i * 4 + 1] = LINE_RGB[1]; d[i * 4 + 2] = LINE_RGB[2]; d[i * 4 + 3] = 255;
    }
  }
  return { ...img, data: d };
}

/**
 * Turns to ink every white sliver and corner narrower than 2r pixels (white that a disc of
 * radius r cannot reach while staying inside white), so that every white area is still at least
 * a pixel wide when the screen decodes the page pixel for pixel at its smallest size.
 */
export function inkSlivers(img, r) {
  const { width: w, height: h } = img;
  const d = Buffer.from(img.data);
  const white = (i) => d[i * 4 + 3] === 255 && d[i * 4] === 255;
  const fromEdge = chamferDistance(w, h, (i) => !white(i));
  const fromCore = chamferDistance(w, h, (i) => fromEdge[i] > 3 * r);
  for (let i = 0; i < w * h; i++) {
    if (white(i) && fromCore[i] > 3 * r) {
      d[i * 4] = LINE_RGB[0]; d[i * 4 + 1] = LINE_RGB[1]; d[i * 4 + 2] = LINE_RGB[2]; d[i * 4 + 3] = 255;
    }
  }
  return { ...img, data: d };
}

/** Distance (3 a step, 4 a diagonal step: close to round) from each pixel to the nearest pixel that is `inside`. */
function chamferDistance(w, h, inside) {
  const INF = 1 << 28;
  const dist = new Int32Array(w * h);
  for (let i = 0; i < w * h; i++) dist[i] = inside(i) ? 0 : INF;
  const relax = (i, j, c) => { if (dist[j] + c < dist[i]) dist[i] = dist[j] + c; };
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    const i = y * w + x;
    if (x > 0) relax(i, i - 1, 3);
    if (y > 0) {
      relax(i, i - w, 3);
      if (x > 0) relax(i, i - w - 1, 4);
      if (x < w - 1) relax(i, i - w + 1, 4);
    }
  }
  for (let y = h - 1; y >= 0; y--) for (let x = w - 1; x >= 0; x--) {
    const i = y * w + x;
    if (x < w - 1) relax(i, i + 1, 3);
    if (y < h - 1) {
      relax(i, i + w, 3);
      if (x < w - 1) relax(i, i + w + 1, 4);
      if (x > 0) relax(i, i + w - 1, 4);
    }
  }
  return dist;
}
