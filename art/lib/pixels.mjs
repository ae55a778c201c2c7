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

/**
 * Euclidean distance, in pixels, from every pixel to the nearest pixel where `inside` holds
 * (0 on those), by two passes of the exact one-dimensional transform (Felzenszwalb).
 */
export function distanceTo(width, height, inside) {
  const INF = 1e12;
  const f = new Float64Array(width * height);
  for (let i = 0; i < f.length; i++) f[i] = inside(i) ? 0 : INF;
  const pass = (n, get, set) => {
    const v = new Int32Array(n), z = new Float64Array(n + 1), g = new Float64Array(n);
    for (let q = 0; q < n; q++) g[q] = get(q);
    let k = 0;
    v[0] = 0; z[0] = -INF; z[1] = INF;
    for (let q = 1; q < n; q++) {
      let s;
      do {
        const p = v[k];
        s = (g[q] + q * q - (g[p] + p * p)) / (2 * q - 2 * p);
      } while (s <= z[k] && --k >= 0);
      k++;
      v[k] = q; z[k] = s; z[k + 1] = INF;
    }
    k = 0;
    for (let q = 0; q < n; q++) {
      while (z[k + 1] < q) k++;
      set(q, (q - v[k]) ** 2 + g[v[k]]);
    }
  };
  for (let x = 0; x < width; x++) pass(height, (y) => f[y * width + x], (y, d) => (f[y * width + x] = d));
  for (let y = 0; y < height; y++) pass(width, (x) => f[y * width + x], (x, d) => (f[y * width + x] = d));
  return f.map(Math.sqrt);
}

const coverage = (radius, d) => Math.min(1, Math.max(0, radius - d + 0.5));

/**
 * A sticker: the picture on a light edge `edge` pixels wide, itself rimmed by a dark cut line
 * `line` pixels wide, so the picture stands out on dark and on light ground alike.
 */
export function stickerEdge(img, { edge, line, light = [255, 255, 255] }) {
  const { width: w, height: h, data: src } = img;
  const d = distanceTo(w, h, (i) => src[i * 4 + 3] >= 128);
  const out = Buffer.alloc(src.length);
  for (let i = 0; i < w * h; i++) {
    // The light edge over the cut line, then the picture over both (straight alpha).
    const aLine = coverage(edge + line, d[i]);
    const aEdge = coverage(edge, d[i]);
    let rgb = LINE_RGB.map((c, k) => c + (light[k] - c) * aEdge);
    let a = aLine;
    const ap = src[i * 4 + 3] / 255;
    const aOut = ap + a * (1 - ap);
    if (aOut > 0) rgb = rgb.map((c, k) => (src[i * 4 + k] * ap + c * a * (1 - ap)) / aOut);
    for (let k = 0; k < 3; k++) out[i * 4 + k] = Math.round(rgb[k]);
    out[i * 4 + 3] = Math.round(aOut * 255);
  }
  return { ...img, data: out };
}

/**
 * The picture's shape, alpha kept: a dark rim `line` pixels wide along its edge, then white
 * with a soft `shade` tint just inside the rim fading towards the middle.
 */
export function outlinedSilhouette(img, { line, shade, shadeWidth }) {
  const { width: w, height: h, data: src } = img;
  const depth = distanceTo(w, h, (i) => src[i * 4 + 3] < 128);
  const out = Buffer.alloc(src.length);
  for (let i = 0; i < w * h; i++) {
    const inRim = coverage(line, depth[i] - 0.5);
    const tint = Math.exp(-Math.max(0, depth[i] - line) / shadeWidth);
    for (let k = 0; k < 3; k++) {
      const fill = 255 + (shade[k] - 255) * tint;
      out[i * 4 + k] = Math.round(fill + (LINE_RGB[k] - fill) * inRim);
    }
    out[i * 4 + 3] = src[i * 4 + 3];
  }
  return { ...img, data: out };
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
