// Makes every packaged picture, sound and the credits page from the sources in art/.
// Usage: node art/build.mjs [images|emoji|gif|audio|credits|light ...]  (no argument: everything)
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the output folders stay the same whatever directory
 * the command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const OUT = {
  images: path.join(root, 'public/assets/images'),
  gif: path.join(root, 'public/assets/gif'),
  audio: path.join(root, 'public/assets/audio'),
  root,
};

/**
 * Each import sits inside its function, so a step's modules load only when that step runs. Key
 * order is the order of a full run.
 */
const steps = {
  images: async () => (await import('./steps/images.mjs')).run(OUT),
  emoji: async () => (await import('./steps/emoji.mjs')).run(OUT),
  gif: async () => (await import('./steps/gif.mjs')).run(OUT),
  audio: async () => (await import('./steps/audio.mjs')).run(OUT),
  credits: async () => (await import('./steps/credits.mjs')).run(OUT),
  light: async () => (await import('./steps/light_pictures.mjs')).run(OUT),
};

const wanted = process.argv.slice(2);
// Named steps run one after another in the order given, and an unknown name throws only when its
// turn comes.
for (const name of wanted.length ? wanted : Object.keys(steps)) {
  if (!steps[name]) throw new Error(`unknown step ${name}`);
  console.log(`== ${name}`);
  await steps[name]();
}
