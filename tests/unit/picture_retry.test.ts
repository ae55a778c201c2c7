/*
 * Checks that broken pictures and retries registered by their owners run once when the window
 * reports the network back, with dispatched events in place of a real network.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPictureRetry, retryWhenOnline } from '../../src/toolkit/picture_retry';

describe('pictures that failed load again when the network comes back', () => {
  installPictureRetry(window);

  it('a broken picture gets its address set again, once; a picture that loaded is left alone', () => {
    const broken = document.createElement('img');
    broken.setAttribute('src', 'assets/images/title.png');
    const fine = document.createElement('img');
    fine.setAttribute('src', 'assets/images/play.png');
    document.body.append(broken, fine);
    // Spied on after the first address is set, so the recorded calls are those of the retry alone.
    const setAgain = vi.spyOn(broken, 'setAttribute');
    const untouched = vi.spyOn(fine, 'setAttribute');
    // This event does not bubble, so a listener on the window can catch it only in the capture
    // phase.
    broken.dispatchEvent(new Event('error'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(setAgain.mock.calls).toEqual([['src', 'assets/images/title.png']]);
    expect(untouched).not.toHaveBeenCalled();
  });

  it('an owner\'s retry runs at the next return of the network only, unless cancelled', () => {
    const retry = vi.fn();
    const cancelled = vi.fn();
    retryWhenOnline(retry);
    retryWhenOnline(cancelled).cancel();
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
