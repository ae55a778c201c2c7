/*
 * Compares the sizes in the virtual module with the packaged files, so a picture added, removed or
 * resized without its entry following makes a test fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import sizes from 'virtual:picture-sizes';

describe('the natural sizes that pictures carry as width and height attributes', () => {
  const entries = Object.entries(sizes);

  it('cover every packaged PNG and the animated star', () => {
    const pngs = fs.readdirSync('public/assets/images').filter((n) => n.endsWith('.png'));
    // Sorted on both sides, so the order of entries does not matter.
    expect(entries.map(([src]) => src).sort()).toEqual([...pngs.map((n) => `assets/images/${n}`), 'assets/gif/star.gif'].sort());
  });

  it.each(entries.filter(([src]) => src.endsWith('.png')))('%s: as decoded', (src, size) => {
    const png = PNG.sync.read(fs.readFileSync(path.join('public', src)));
    expect(size).toEqual([png.width, png.height]);
  });
});
