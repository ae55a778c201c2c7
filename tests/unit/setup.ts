import { afterEach, vi } from 'vitest';
import { frameLoop } from '../../src/toolkit/clock';

afterEach(() => {
  frameLoop.reset();
  vi.useRealTimers();
  document.body.innerHTML = '';
});
