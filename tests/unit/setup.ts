import { afterEach, beforeAll, vi } from 'vitest';
import { frameLoop } from '../../src/toolkit/clock';

// The screens the menu opens come in a bundle of their own, imported when the menu asks. Loading
// it once here, before any fake clock runs, keeps a test's taps from racing the module loader.
beforeAll(async () => {
  if (typeof window !== 'undefined') await import('../../src/screen/home_destinations');
});

// No picture is decoded for a canvas here: the test page's fetch reaches no server. Painters
// draw nothing of a picture that never arrives, as they do while one is being decoded.
(globalThis as { createImageBitmap?: unknown }).createImageBitmap = undefined;

afterEach(() => {
  frameLoop.reset();
  vi.useRealTimers();
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});
