/*
 * Checks that a tap takes a phone's page to full screen and then locks it to landscape. page()
 * builds a separate document for each test with a faked request, whose answer decides whether the
 * full-screen element gets set. tap() then drives the code under test, and the spies count what it
 * asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestFullScreenOnTap } from '../../src/platform/browser/phone_display';

/** A fresh page whose full-screen request answers as told; entering sets the full-screen element. */
function page(answer: 'grant' | 'refuse' | 'throw') {
  const doc = document.implementation.createHTMLDocument('page');
  const root = doc.documentElement;
  let fullscreenElement: Element | null = null;
  // The getter reads the variable at each access, so the page sees at once what a granted request
  // or leave() has changed.
  Object.defineProperty(doc, 'fullscreenElement', { configurable: true, get: () => fullscreenElement });
  // Some browsers throw at once instead of rejecting.
  const requestFullscreen = vi.fn((): Promise<void> => {
    if (answer === 'throw') throw new TypeError('not allowed');
    if (answer === 'refuse') return Promise.reject(new Error('denied'));
    fullscreenElement = root;
    return Promise.resolve();
  });
  root.requestFullscreen = requestFullscreen as typeof root.requestFullscreen;
  const orientation = { lockLandscape: vi.fn(async () => {}) };
  const leave = () => (fullscreenElement = null);
  const tap = async () => {
    doc.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // The request and the landscape lock follow each other through promises; a zero timeout lets
    // those finish before the test looks at the spies.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { doc, requestFullscreen, orientation, leave, tap };
}

describe('phone display', () => {
  it('asks for full screen on the first tap, then for landscape, and again after leaving', async () => {
    const p = page('grant');
    requestFullScreenOnTap(p.orientation, p.doc, true);
    expect(p.requestFullscreen).not.toHaveBeenCalled();

    await p.tap();
    expect(p.requestFullscreen).toHaveBeenCalledOnce();
    expect(p.orientation.lockLandscape).toHaveBeenCalledOnce();

    await p.tap();
    // Still one call: the first tap set the full-screen element, so this one finds the page
    // already full screen.
    expect(p.requestFullscreen).toHaveBeenCalledOnce();

    p.leave();
    await p.tap();
    expect(p.requestFullscreen).toHaveBeenCalledTimes(2);
  });

  it.each(['refuse', 'throw'] as const)('stays quiet when the browser says no (%s) and leaves the lock alone', async (answer) => {
    const p = page(answer);
    requestFullScreenOnTap(p.orientation, p.doc, true);
    await p.tap();
    expect(p.requestFullscreen).toHaveBeenCalledOnce();
    expect(p.orientation.lockLandscape).not.toHaveBeenCalled();
  });

  it('leaves a desktop browser as it is', async () => {
    const p = page('grant');
    requestFullScreenOnTap(p.orientation, p.doc, false);
    await p.tap();
    expect(p.requestFullscreen).not.toHaveBeenCalled();
  });
});
