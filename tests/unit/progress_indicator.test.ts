/*
 * Checks that stopping the indicator swaps its canvas for an empty copy: the old one shrinks to 0
 * by 0 and leaves the page, and the copy stands under the same parent with role, label and style
 * carried over. Whoever holds the element must read it from the indicator again after a stop.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressIndicator } from '../../src/toolkit/progress_indicator';

describe('ProgressIndicator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('stopped, lets the canvas it drew on go: an empty copy takes its place, and the next start draws on that', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const indicator = new ProgressIndicator({ size: 40, label: 'Waiting' });
    // Set from outside after construction, so the copy can only have it from the canvas it
    // replaces.
    indicator.element.style.position = 'absolute';
    indicator.start();
    const drawn = indicator.element;
    host.append(drawn);
    expect([drawn.width, drawn.height]).toEqual([40, 40]);

    indicator.stop();
    const fresh = indicator.element;
    expect(fresh).not.toBe(drawn);
    expect([drawn.width, drawn.height, fresh.width, fresh.height]).toEqual([0, 0, 0, 0]);
    expect([drawn.isConnected, fresh.parentElement]).toEqual([false, host]);
    expect([fresh.getAttribute('role'), fresh.getAttribute('aria-label'), fresh.style.position]).toEqual(['progressbar', 'Waiting', 'absolute']);

    // A second stop changes nothing; a start sizes the copy.
    indicator.stop();
    expect(indicator.element).toBe(fresh);
    indicator.start();
    expect(indicator.element).toBe(fresh);
    expect([fresh.width, fresh.height]).toEqual([40, 40]);
  });
});
