import { afterEach, vi } from 'vitest';
import { frameLoop } from '../../src/toolkit/clock';

afterEach(() => {
  frameLoop.reset();
  vi.useRealTimers();
  if (typeof document !== 'undefined') document.body.innerHTML = '';
});
