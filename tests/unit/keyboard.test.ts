/*
 * Tests two toolkit parts: the key handler that turns Enter and Space into clicks on elements
 * acting as buttons, and LazyModule, which loads a bundle once and runs callbacks with it.
 */
import { describe, expect, it, vi } from 'vitest';
import { installKeyboardActivation } from '../../src/toolkit/keyboard';
import { LazyModule } from '../../src/toolkit/lazy_module';

describe('keyboard activation', () => {
  // Installed once, before any test element exists, so it has to work for elements added later.
  installKeyboardActivation();

  function control(html: string) {
    document.body.innerHTML = html;
    const element = document.body.firstElementChild as HTMLElement;
    const clicks = vi.fn();
    element.addEventListener('click', clicks);
    return { element, clicks };
  }

  const press = (element: HTMLElement, key: string, init: KeyboardEventInit = {}) => {
    // The event must bubble to reach a handler above the element, and be cancelable for
    // defaultPrevented to ever become true.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    element.dispatchEvent(event);
    return event;
  };

  // The last value is the number of clicks expected. A held key gives none for its repeats, so
  // holding Enter does not tap again and again.
  it.each([
    ['Enter on a picture button', '<img role="button" tabindex="0">', 'Enter', {}, 1],
    ['Space on a picture button', '<img role="button" tabindex="0">', ' ', {}, 1],
    ['a held key repeating', '<img role="button" tabindex="0">', 'Enter', { repeat: true }, 0],
    ['a matched (disabled) silhouette', '<img role="button" tabindex="0" aria-disabled="true">', 'Enter', {}, 0],
    ['another key', '<img role="button" tabindex="0">', 'a', {}, 0],
    ['a picture that is no control', '<img tabindex="0">', 'Enter', {}, 0],
  ])('%s: %i taps', (_case, html, key, init, taps) => {
    const { element, clicks } = control(html);
    press(element, key, init);
    expect(clicks).toHaveBeenCalledTimes(taps);
  });

  it('leaves native buttons to the browser, so a close button does not act twice', () => {
    const { element, clicks } = control('<button role="button">x</button>');
    const event = press(element, 'Enter');
    expect(clicks).not.toHaveBeenCalled();
    // Cancelling the key would also suppress the click that the browser itself makes for a native
    // button.
    expect(event.defaultPrevented).toBe(false);
  });

  it('keeps Space from scrolling a strip of swatches', () => {
    const { element } = control('<div role="button" tabindex="0"></div>');
    expect(press(element, ' ').defaultPrevented).toBe(true);
  });
});

describe('a part of the app in a bundle of its own', () => {
  it('runs at once once loaded, and waits for the load before that', async () => {
    const lazy = new LazyModule(() => Promise.resolve({ name: 'screens' }));
    const used: string[] = [];
    lazy.with((m) => used.push(`early ${m.name}`));
    expect(used).toEqual([]);
    await lazy.load();
    expect(used).toEqual(['early screens']);
    // Once loaded, the callback runs inside the call: the next check comes with no await.
    lazy.with((m) => used.push(`late ${m.name}`));
    expect(used).toEqual(['early screens', 'late screens']);
  });

  it('fetches once however often it is asked, and again after a failed fetch', async () => {
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: 'screens' });
    const lazy = new LazyModule(importer);
    await expect(lazy.load()).rejects.toThrow('offline');
    await Promise.all([lazy.load(), lazy.load()]);
    // One call failed and one served both simultaneous loads, so a failure is not remembered but a
    // load in progress is shared.
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
