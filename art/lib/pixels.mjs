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
