// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

// Every packaged picture and sound: present under public/, of the right kind, decodable, and
// made the way the screens rely on.

const ROOT = path.resolve(__dirname, '../..');
const PUBLIC = path.join(ROOT, 'public');

/**
 * This list drives several tests below: each name is checked for existence, decoding and
 * transparency, and names beginning with "Frame " are also tested as colouring pages. A picture
 * added here has to meet all the rules that fit its name.
 */
const IMAGES = [
  'main-bg-blue.png', 'main-bg-puzzle.png', 'bottom-bg.png',
  'title.png', 'play.png', 'draw.png', 'puzzles.png', 'settings.png',
  'back.png', 'next.png', 'close.png', 'reset.png', 'home_btn.png', 'next_btn.png',
  'cloud2.png', 'drop1.png', 'drop2.png', 'drop3.png', 'SP_Star_Big.png', 'StarBathing.png', '01.png',
  ...['1', '2', '3', '4', '5', '6', '19', '24', '26', '28', '29', '30'].map((n) => `Frame ${n}.png`),
  ...Array.from({ length: 16 }, (_, i) => [`${i + 1}.png`, `${i + 1}w.png`]).flat(),
  'swar-1.png', 'swar-2.png', 'swar-3.png', 'swar-4.png',
  'gift.png', 'cake1.png', 'cake2.png', 'chocolate.png', 'bike.png', 'burger.png', 'cran.png',
  'setting fount.png', 'more app.png', 'privacy policy.png', 'feedback.png',
  'feedback fount.png', 'more Apps fount.png', 'privacy policy fount.png',
];
/**
 * Apart from the click and the song, which have tests of their own, a sound added here must last
 * between 0.2 and 2 seconds.
 */
const SOUNDS = ['btn_sound.mp3', 'SelectTool.mp3', 'SelectCharacter.mp3', 'baby_hehe.mp3', 'perfect.mp3', 'nice.mp3', 'Fantastic.mp3', 'Great.mp3', 'glintel_poem.mp3'];
const NAMED = [
  ...IMAGES.map((n) => `assets/images/${n}`),
  ...SOUNDS.map((n) => `assets/audio/${n}`),
  'assets/gif/star.gif',
];

/** Asset paths written as plain string literals anywhere in the app's sources. */
function pathsInCode(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    // A missing directory gives no paths instead of an exception.
    if (!fs.existsSync(dir)) return;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.ts$/.test(e.name)) {
        // The back-reference makes the closing quote match the opening one, and a path cannot run
        // over a line end or contain a quote.
        for (const m of fs.readFileSync(p, 'utf8').matchAll(/(["'`])(assets\/[^"'`\n]+?)\1/g)) {
          // Template strings with a placeholder are left out, since the file they mean is known
          // only at run time; such pictures are covered by the lists above.
          if (!m[2].includes('${')) found.add(m[2]);
        }
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  return [...found].sort();
}

const file = (asset: string) => path.join(PUBLIC, asset);
/**
 * The decoded data holds four bytes per pixel, red, green, blue and alpha, row by row. The pixel
 * tests below rely on that layout.
 */
const png = (name: string) => PNG.sync.read(fs.readFileSync(file(`assets/images/${name}`)));

interface Mp3Info {
  sampleRates: Set<number>;
  frames: number;
  /** Samples of sound, from the encoder's own count less its delay and padding. */
  samples: number;
}

/**
 * Indexed by the upper four bits of a frame header's third byte, in kbit/s; RATES is indexed by
 * the two bits after them.
 */
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = [44100, 48000, 32000];

/** Walks the MPEG-1 layer III frames of a file and reads the encoder's info frame. */
function mp3Info(buf: Buffer): Mp3Info {
  let p = 0;
  // An ID3 tag has a 10-byte header whose last four bytes give the size, seven bits in each. Bytes
  // 0, 0, 2, 1 mean 2 * 128 + 1 = 257, so the first frame starts at byte 267.
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    p = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  }
  const sampleRates = new Set<number>();
  let frames = 0;
  // Stays -1 unless an info frame with the encoder's delay and padding is found, so a test that
  // asks for a positive length fails on such a file.
  let samples = -1;
  while (p + 4 <= buf.length) {
    // A frame starts with eleven set bits. If one length was worked out wrongly, or other data
    // follows the last frame, the walk stops here with the position.
    if (buf[p] !== 0xff || (buf[p + 1] & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${p}`);
    const version = (buf[p + 1] >> 3) & 3;
    const layer = (buf[p + 1] >> 1) & 3;
    // In the header's coding, version 3 is MPEG-1 and layer 1 is layer III. The tables above and
    // the 1152 samples per frame hold only for that pair.
    if (version !== 3 || layer !== 1) throw new Error('not MPEG-1 layer III');
    const rate = RATES[(buf[p + 2] >> 2) & 3];
    const kbps = BITRATES[buf[p + 2] >> 4];
    // At 128 kbit/s and 44100 Hz this is 417 bytes, or 418 when the padding bit is set.
    const length = Math.floor((144000 * kbps) / rate) + ((buf[p + 2] >> 1) & 1);
    const mono = buf[p + 3] >> 6 === 3;
    // The encoder's tag sits behind the 4-byte header and the side information, which takes 17
    // bytes in mono and 32 in stereo.
    const side = p + 4 + (mono ? 17 : 32);
    const tag = buf.toString('latin1', side, side + 4);
    // Only the first frame can be the info frame. It carries no sound, so it is not counted and
    // its rate is not recorded.
    if (frames === 0 && (tag === 'Xing' || tag === 'Info')) {
      const flags = buf.readUInt32BE(side + 4);
      let q = side + 8;
      const counted = flags & 1 ? buf.readUInt32BE(q) : 0;
      // Steps over the optional fields whose flags are set: frame count, byte count, seek table
      // and quality. With all four present that is 112 bytes.
      q += (flags & 1 ? 4 : 0) + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
      if (buf.toString('latin1', q, q + 4) === 'LAME') {
        // Delay and padding are two 12-bit numbers packed into three bytes: 0x24, 0x05, 0x00 give
        // a delay of 0x240 = 576 and a padding of 0x500 = 1280.
        const delay = (buf[q + 21] << 4) | (buf[q + 22] >> 4);
        const padding = ((buf[q + 22] & 0x0f) << 8) | buf[q + 23];
        // Ten counted frames with that delay and padding leave 11520 - 576 - 1280 = 9664 samples
        // of real sound.
        samples = counted * 1152 - delay - padding;
      }
    } else {
      sampleRates.add(rate);
      frames++;
    }
    p += length;
  }
  return { sampleRates, frames, samples };
}

describe('every asset the app names exists and decodes', () => {
  // Read while the tests are being collected, because it.each needs the complete list before any
  // test runs.
  const inCode = pathsInCode();
  const all = [...new Set([...NAMED, ...inCode])].sort();

  it('the sources name only packaged assets', () => {
    // Comparing the list itself with an empty one makes a failure show the names of the missing
    // files.
    const missing = inCode.filter((a) => !fs.existsSync(file(a)));
    expect(missing).toEqual([]);
  });

  it.each(all)('%s', (asset) => {
    // A missing file makes this read throw, which is how the test for a listed but absent asset
    // fails.
    const buf = fs.readFileSync(file(asset));
    if (asset.endsWith('.png')) {
      // Tests the eight-byte PNG signature before decoding, so a file of another kind under a .png
      // name fails here.
      expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
      const img = PNG.sync.read(buf);
      expect(img.width * img.height).toBeGreaterThan(0);
    } else if (asset.endsWith('.gif')) {
      expect(buf.toString('latin1', 0, 6)).toBe('GIF89a');
    } else if (asset.endsWith('.webp')) {
      // A WebP file is a RIFF container; bytes 4 to 7 between the two marks hold its size and are
      // not compared.
      expect([buf.toString('latin1', 0, 4), buf.toString('latin1', 8, 12)]).toEqual(['RIFF', 'WEBP']);
    } else if (asset.endsWith('.mp3')) {
      const info = mp3Info(buf);
      expect(info.frames).toBeGreaterThan(0);
      // One single rate in all frames of the file. The tests of length below divide by 44100 and
      // depend on this.
      expect([...info.sampleRates]).toEqual([44100]);
    } else {
      // A new kind of asset fails until it gets a branch with a check of its own.
      throw new Error(`unexpected kind of asset: ${asset}`);
    }
  });
});

describe('pictures are sharp at twice their largest size on a 1280-wide screen', () => {
  // [name, least width, least height]
  const cases: [string, number, number][] = [
    ['main-bg-blue.png', 2560, 1600], ['main-bg-puzzle.png', 2560, 1600], ['bottom-bg.png', 2560, 400],
    ['title.png', 0, 512],
    ['play.png', 0, 320], ['draw.png', 0, 320], ['puzzles.png', 0, 320],
    ['settings.png', 0, 160], ['back.png', 256, 170], ['next.png', 0, 170], ['close.png', 0, 170], ['reset.png', 0, 170],
    ['home_btn.png', 160, 0], ['next_btn.png', 160, 0],
    ['cloud2.png', 0, 512], ['drop1.png', 73, 73], ['drop2.png', 73, 73], ['drop3.png', 73, 73],
    ['SP_Star_Big.png', 427, 427], ['StarBathing.png', 0, 512], ['01.png', 0, 320],
    ['Frame 1.png', 640, 512],
    ['1.png', 0, 320], ['16w.png', 0, 320],
    ['gift.png', 1280, 640], ['cake1.png', 512, 256], ['cran.png', 512, 256],
    ['setting fount.png', 640, 0], ['more app.png', 256, 0], ['privacy policy.png', 256, 0], ['feedback.png', 256, 0],
    ['feedback fount.png', 427, 0], ['more Apps fount.png', 427, 0], ['privacy policy fount.png', 640, 0],
  ];
  // A least size of 0 leaves that side unchecked. The other numbers follow from a width of 2560,
  // twice the 1280 screen: a picture drawn a sixth of the window wide needs 2560 / 6, about 427
  // pixels.
  it.each(cases)('%s is at least %i x %i', (name, w, h) => {
    const img = png(name);
    expect(img.width).toBeGreaterThanOrEqual(w);
    expect(img.height).toBeGreaterThanOrEqual(h);
  });

  it('the title leaves the margins free: at most three times as wide as high', () => {
    const t = png('title.png');
    expect(t.width / t.height).toBeLessThanOrEqual(3);
  });

  it('the gift box is about twice as wide as high, like the box it is drawn in', () => {
    const g = png('gift.png');
    // One decimal allows a ratio between about 1.95 and 2.05.
    expect(g.width / g.height).toBeCloseTo(2, 1);
  });

  it('title-bar pictures fit the bar: drawn W/6 or W/4 wide they stay under W/14 high', () => {
    for (const [name, share] of [['feedback fount.png', 1 / 6], ['more Apps fount.png', 1 / 6], ['privacy policy fount.png', 1 / 4]] as const) {
      const img = png(name);
      // The drawn height as a part of W is the drawn width times the picture's height over width.
      // A 600 by 200 picture at W/6 comes to 1/18, which is under 1/14.
      expect(share * (img.height / img.width), name).toBeLessThan(1 / 14);
    }
  });

  it('decorations stay modest: mostly empty boxes no wider than the narrowest window', () => {
    for (const n of [1, 2, 3, 4]) {
      const img = png(`swar-${n}.png`);
      let visible = 0;
      // Starts at the first alpha byte and goes on pixel by pixel; an alpha of 8 or less counts as
      // invisible.
      for (let i = 3; i < img.data.length; i += 4) if (img.data[i] > 8) visible++;
      expect(img.width, `swar-${n}`).toBeLessThanOrEqual(640);
      expect(visible / (img.width * img.height), `swar-${n}`).toBeLessThan(0.2);
      // The lower limit keeps a blank picture from passing as a modest one.
      expect(visible, `swar-${n}`).toBeGreaterThan(500);
    }
  });

  it('stretched backgrounds are opaque; every other picture has a transparent surround', () => {
    for (const name of IMAGES) {
      const img = png(name);
      const alphaAt = (x: number, y: number) => img.data[(y * img.width + x) * 4 + 3];
      const corners = [alphaAt(0, 0), alphaAt(img.width - 1, 0), alphaAt(0, img.height - 1), alphaAt(img.width - 1, img.height - 1)];
      if (['main-bg-blue.png', 'main-bg-puzzle.png', 'bottom-bg.png'].includes(name)) {
        // One see-through pixel is enough to fail, at whatever place it lies.
        for (let i = 3; i < img.data.length; i += 4) if (img.data[i] !== 255) throw new Error(`${name} has a see-through pixel`);
      } else {
        // The smallest of the four is tested, so one fully clear corner is enough; artwork may
        // reach into the others.
        expect(Math.min(...corners), name).toBe(0);
      }
    }
  });
});

describe('colouring pages', () => {
  const pages = IMAGES.filter((n) => n.startsWith('Frame '));
  it.each(pages)('%s holds only dark opaque lines, opaque white and clear pixels', (name) => {
    const img = png(name);
    const counts = { line: 0, white: 0, clear: 0 };
    for (let i = 0; i < img.data.length; i += 4) {
      // Each pixel must fall into exactly one of three classes. Half-transparent edges, colours
      // and greys between the dark limit of 100 and pure white all end in the throw, which names
      // the pixel's index and its four values.
      const [r, g, b, a] = img.data.subarray(i, i + 4);
      if (a === 0) counts.clear++;
      else if (a === 255 && r <= 100 && g <= 100 && b <= 100) counts.line++;
      else if (a === 255 && r === 255 && g === 255 && b === 255) counts.white++;
      else throw new Error(`${name}: pixel ${i / 4} is ${[r, g, b, a]}`);
    }
    const total = img.width * img.height;
    // The shares are of the whole picture, clear surround included, so a page with hardly any
    // white, lines or surround fails even though all its pixels are of a permitted kind.
    expect(counts.white / total).toBeGreaterThan(0.08);
    expect(counts.line / total).toBeGreaterThan(0.05);
    expect(counts.clear / total).toBeGreaterThan(0.1);
  });
});

describe('puzzle silhouettes', () => {
  const pairs = Array.from({ length: 16 }, (_, i) => [`${i + 1}w.png`, `${i + 1}.png`]);
  it.each(pairs)('%s lies within %s, with a dark rim along its edge and white within', (silhouette, coloured) => {
    const colour = png(coloured);
    const white = png(silhouette);
    const { width, height, data } = white;
    expect([width, height]).toEqual([colour.width, colour.height]);
    // Outside the picture counts as clear, so a silhouette pixel on the border of the image is an
    // edge pixel and has to be dark.
    const alpha = (x: number, y: number) => (x < 0 || y < 0 || x >= width || y >= height ? 0 : data[(y * width + x) * 4 + 3]);
    let shown = 0;
    let light = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // Pixels less than half opaque are not part of the silhouette; the same limit of 128
        // decides below what an edge is.
        if (data[i + 3] < 128) continue;
        // Wherever the silhouette shows, the coloured picture must be practically opaque, so that
        // it covers the silhouette completely when laid over it.
        if (colour.data[i + 3] < 250) throw new Error(`shows beyond the picture at ${x},${y}`);
        shown++;
        if (Math.min(data[i], data[i + 1], data[i + 2]) >= 190) light++;
        // A pixel is on the edge if one of its four direct neighbours is clear; diagonal
        // neighbours do not count.
        const onEdge = [alpha(x - 1, y), alpha(x + 1, y), alpha(x, y - 1), alpha(x, y + 1)].some((a) => a < 128);
        if (onEdge && Math.max(data[i], data[i + 1], data[i + 2]) > 100) throw new Error(`edge pixel ${x},${y} is not dark`);
      }
    }
    expect(light / shown).toBeGreaterThan(0.5);
  });

  it('the sixteen pictures are all different', () => {
    // Turned into strings because a Set compares buffers by identity, which would make sixteen
    // equal files look different.
    const shapes = Array.from({ length: 16 }, (_, i) => fs.readFileSync(file(`assets/images/${i + 1}w.png`)).toString('base64'));
    expect(new Set(shapes).size).toBe(16);
  });
});

describe('the glinting star', () => {
  const gif = fs.readFileSync(file('assets/gif/star.gif'));

  it('is an endless loop of several frames with a transparent colour', () => {
    const loop = gif.indexOf(Buffer.from('NETSCAPE2.0', 'latin1'));
    expect(loop).toBeGreaterThan(0);
    // The 11-character name is followed by a block size and a block number, one byte each, so the
    // 16-bit repeat count starts 13 bytes in.
    expect(gif.readUInt16LE(loop + 13)).toBe(0); // 0 = repeat forever
    let frames = 0;
    let transparent = false;
    for (let p = gif.indexOf(0x21); p >= 0 && p < gif.length - 8; p = gif.indexOf(0x21, p + 1)) {
      // These bytes open a graphic control block, which precedes a frame and always has 4 bytes of
      // data. The lowest bit of the first one says whether a transparent colour is used.
      if (gif[p + 1] === 0xf9 && gif[p + 2] === 4) {
        frames++;
        if (gif[p + 3] & 1) transparent = true;
      }
    }
    expect(frames).toBeGreaterThanOrEqual(6);
    expect(transparent).toBe(true);
  });

  it('is large enough for its W/8 height', () => {
    // A GIF header holds the width at byte 6 and the height at byte 8. W/8 on a 1280 screen is
    // 160, doubled 320.
    expect(gif.readUInt16LE(8)).toBeGreaterThanOrEqual(320);
  });
});

describe('sounds', () => {
  const info = (name: string) => mp3Info(fs.readFileSync(file(`assets/audio/${name}`)));

  it('the click is shorter than 150 ms', () => {
    const { samples } = info('btn_sound.mp3');
    expect(samples).toBeGreaterThan(0);
    // At 44100 samples a second the limit is 6615 samples. The check above is needed too, as a
    // length of -1 would also be below it.
    expect(samples / 44100).toBeLessThan(0.15);
  });

  it('the song runs about 50 s: past the giggle at 49 s, not much longer', () => {
    const seconds = info('glintel_poem.mp3').samples / 44100;
    expect(seconds).toBeGreaterThan(49.5);
    expect(seconds).toBeLessThan(52);
  });

  it.each(SOUNDS.filter((n) => n !== 'glintel_poem.mp3' && n !== 'btn_sound.mp3'))('%s is a short sound', (name) => {
    const seconds = info(name).samples / 44100;
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(2);
  });
});

describe('the cloud', () => {
  it('hides its face behind its twin when two meet W/28 apart, the lower one behind', () => {
    const { width, height, data } = png('cloud2.png');
    // Clouds are W/5 high, so W/28 is five twenty-eighths of the picture.
    const offset = Math.round((height * 5) / 28);
    // Takes no care of x, since it is asked only about columns inside the picture; rows pushed
    // past the bottom count as clear.
    const alpha = (x: number, y: number) => (y < 0 || y >= height ? 0 : data[(y * width + x) * 4 + 3]);
    // Depth from the outline, to tell the face's lines from the outline itself.
    const depth = new Int32Array(width * height).fill(-1);
    // A breadth-first walk inwards: front holds the pixels at the current depth, beginning with
    // all those outside the shape.
    let front: number[] = [];
    for (let i = 0; i < width * height; i++) if (data[i * 4 + 3] < 128) (depth[i] = 0), front.push(i);
    // Ends when a round reaches no new pixel.
    for (let d = 1; front.length; d++) {
      const next: number[] = [];
      for (const i of front) {
        for (const j of [i - 1, i + 1, i - width, i + width]) {
          // A depth of -1 marks a pixel not reached yet, so each is queued once and keeps the
          // smallest depth found for it.
          if (j >= 0 && j < depth.length && depth[j] === -1) (depth[j] = d), next.push(j);
        }
      }
      front = next;
    }
    let face = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = y * width + x;
        const [r, g, b, a] = data.subarray(i * 4, i * 4 + 4);
        const cheek = r > 200 && r - g > 40;
        // Dark pixels within 24 steps of the outside belong to the outline; only deeper ones count
        // as lines of the face.
        const line = Math.max(r, g, b) < 90 && depth[i] > 24;
        if (a < 128 || !(cheek || line)) continue;
        face++;
        // The front cloud lies offset pixels higher, so what covers row y of the lower one is row
        // y + offset of the same picture. With a height of 560 the offset is 100.
        if (alpha(x, y + offset) < 250) throw new Error(`the lower cloud's face shows at ${x},${y}`);
      }
    }
    // Makes sure a face was found at all; without one the loop above would have nothing to object
    // to.
    expect(face).toBeGreaterThan(500);
  });
});
