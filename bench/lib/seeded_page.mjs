// The page's random source seeded before any of its code runs, so that two builds, or two runs
// of one build, throw the same confetti.

/** Replaces the page's Math.random with a seeded generator (mulberry32, as art/lib/prng.mjs). */
export async function seedPageRandom(page, seed = 0x2545f491) {
  await page.addInitScript((start) => {
    let a = start >>> 0;
    Math.random = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, seed);
}
