/*
 * Drives DragDrop with synthetic pointer events over elements whose boxes are set by hand, and
 * checks what gets dropped, asked and drawn. A press on the source reaches drag.begin through a
 * listener; later moves and releases are sent straight to window, so they act on the drag only
 * through listeners there. Results come back through two lists filled by the target handlers and
 * through the copies found in the drag layer. Every test builds its own fixture, so no drag state
 * passes between tests through the fixture.
 */
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DragDrop, type DropTarget } from '../../src/toolkit/drag_drop';

/**
 * Shadows getBoundingClientRect on this one element, so hits depend on the given numbers and not
 * on page layout. The right and bottom edges are derived: left 200 with width 100 gives right 300.
 */
function placeAt(element: Element, left: number, top: number, width: number, height: number): void {
  element.getBoundingClientRect = () =>
    ({ left, top, width, height, x: left, y: top, right: left + width, bottom: top + height, toJSON: () => ({}) }) as DOMRect;
}

/**
 * The options are spread last, so a test can replace any default, such as the pointer id or the
 * button. Dispatch is synchronous, which lets an assertion follow directly without waiting.
 */
function pointer(type: string, target: EventTarget, x: number, y: number, options: Partial<PointerEventInit> = {}) {
  target.dispatchEvent(
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', button: 0, bubbles: true, ...options }),
  );
}

/**
 * A source at (10, 20) 50×50 carrying "apple"; target "own" at (200, 0) 100×100 that takes
 * apples, target "other" at (400, 0) 100×100 that takes nothing.
 */
function fixture() {
  const drag = new DragDrop<string>();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const accepted: Array<[string, string]> = [];
  const asked: Array<[string, string]> = [];
  // The question is recorded before it is answered, so refusals show up in asked too. With takes
  // set to null no string can match, which makes that target refuse everything.
  const handlers = (name: string, takes: string | null): DropTarget<string> => ({
    willAccept: (data) => {
      asked.push([name, data]);
      return data === takes;
    },
    onAccept: (data) => accepted.push([name, data]),
  });
  // The layer is rendered inside the host together with the source and targets, so an attribute
  // such as inert set on the host covers the copies as well.
  render(
    html`<div class="source"></div>
      <div class="own" ${drag.target('own', handlers('own', 'apple'))}></div>
      <div class="other" ${drag.target('other', handlers('other', null))}></div>
      ${drag.layer}`,
    host,
  );
  const source = host.querySelector('.source') as HTMLElement;
  placeAt(source, 10, 20, 50, 50);
  placeAt(host.querySelector('.own')!, 200, 0, 100, 100);
  placeAt(host.querySelector('.other')!, 400, 0, 100, 100);
  // With the layer's corner at (0, 0), positions inside the layer and client coordinates are the
  // same numbers, which keeps the expected transforms simple.
  placeAt(drag.layer, 0, 0, 800, 600);
  // Every pointerdown is passed on without a filter, including second fingers and other mouse
  // buttons. Turning those away is therefore up to begin itself.
  source.addEventListener('pointerdown', (event) =>
    drag.begin(event, { data: 'apple', feedback: () => html`<b class="copy">apple</b>` }),
  );
  // Queries the layer again on each call, so one fixture can be checked before, during and after a
  // drag.
  const copies = () => drag.layer.querySelectorAll('.copy').length;
  return { drag, host, source, accepted, asked, copies };
}

describe('drag and drop', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('a copy follows the pointer, held at the point first touched, while the source stays', () => {
    const { drag, source, copies } = fixture();
    pointer('pointerdown', source, 15, 25);
    expect(copies()).toBe(1);
    // The copy's corner keeps the grab offset of 5 px each way: 120 − 5 = 115 and 230 − 5 = 225.
    pointer('pointermove', window, 120, 230);
    const copy = drag.layer.firstElementChild as HTMLElement;
    // grabbed 5 px right and 5 px below the source's corner
    expect(copy.style.transform).toBe('translate(115px, 225px)');
    expect(source.isConnected).toBe(true);
    expect(drag.isDragging).toBe(true);
  });

  // The pointer decides the hit, not the copy's box. Released at x = 300, the copy would span 295
  // to 345 and still overlap "own", yet nothing may drop. The box includes 200 and excludes 300.
  it.each([
    ['over its own target', 250, 50, [['own', 'apple']]],
    ['at the target box edge (left/top inclusive)', 200, 0, [['own', 'apple']]],
    ['just past the right edge of the target', 300, 50, []],
    ['over a target that refuses it', 450, 50, []],
    ['over no target', 100, 300, []],
  ])('release %s', (_name, x, y, expected) => {
    const { drag, source, accepted, copies } = fixture();
    pointer('pointerdown', source, 15, 25);
    pointer('pointermove', window, x, y);
    pointer('pointerup', window, x, y);
    expect(accepted).toEqual(expected);
    // The copy must go and the drag must end for each row, whether the release was accepted,
    // refused or over nothing.
    expect(copies()).toBe(0);
    expect(drag.isDragging).toBe(false);
  });

  it('asks each target it enters, before any release, and only once per visit', () => {
    const { source, asked, accepted } = fixture();
    pointer('pointerdown', source, 15, 25);
    pointer('pointermove', window, 250, 50);
    // Still inside "own", so this move must not ask again; the next one enters "other" and adds
    // the second entry.
    pointer('pointermove', window, 260, 60);
    pointer('pointermove', window, 450, 50);
    expect(asked).toEqual([
      ['own', 'apple'],
      ['other', 'apple'],
    ]);
    expect(accepted).toEqual([]);
  });

  it('leaving an accepting target for empty space drops nothing', () => {
    const { source, accepted } = fixture();
    pointer('pointerdown', source, 15, 25);
    pointer('pointermove', window, 250, 50);
    // The yes given by "own" must not outlive the visit: (100, 300) lies outside both boxes, so
    // the release there has no target.
    pointer('pointermove', window, 100, 300);
    pointer('pointerup', window, 100, 300);
    expect(accepted).toEqual([]);
  });

  it('a second finger neither starts a second drag nor disturbs the first', () => {
    const { source, accepted, copies } = fixture();
    pointer('pointerdown', source, 15, 25, { pointerId: 1 });
    pointer('pointerdown', source, 30, 30, { pointerId: 2 });
    expect(copies()).toBe(1);
    // Pointer 2 moves and lets go over a target that would accept, so a drop here would mean that
    // pointer ids were not compared.
    pointer('pointermove', window, 250, 50, { pointerId: 2 });
    pointer('pointerup', window, 250, 50, { pointerId: 2 });
    expect(accepted).toEqual([]);
    expect(copies()).toBe(1);
    pointer('pointermove', window, 260, 40, { pointerId: 1 });
    pointer('pointerup', window, 260, 40, { pointerId: 1 });
    expect(accepted).toEqual([['own', 'apple']]);
  });

  it('pointercancel ends the drag with nothing dropped, and the next drag works', () => {
    const { source, accepted, copies } = fixture();
    pointer('pointerdown', source, 15, 25);
    pointer('pointermove', window, 250, 50);
    pointer('pointercancel', window, 250, 50);
    expect(copies()).toBe(0);
    // A late release over an accepting spot must find no drag left to finish.
    pointer('pointerup', window, 250, 50);
    expect(accepted).toEqual([]);
    pointer('pointerdown', source, 15, 25, { pointerId: 7 });
    // No move comes before this release, so the target has to be found from the release's own
    // coordinates. The new id shows that the cancelled pointer leaves nothing behind.
    pointer('pointerup', window, 250, 50, { pointerId: 7 });
    expect(accepted).toEqual([['own', 'apple']]);
  });

  // Button 0 is the primary button and 2 the secondary one. Touch is left out because the pointer
  // helper already uses it by default.
  it.each([
    ['mouse', 0, 1],
    ['pen', 0, 1],
    ['mouse', 2, 0],
  ])('a %s with button %i starts %i drags', (pointerType, button, drags) => {
    const { source, copies } = fixture();
    pointer('pointerdown', source, 15, 25, { pointerType, button });
    expect(copies()).toBe(drags);
  });

  it('a drag whose surface gets covered (inert) drops nothing', () => {
    const { host, source, accepted, copies } = fixture();
    pointer('pointerdown', source, 15, 25);
    pointer('pointermove', window, 250, 50);
    // The target has already agreed when the host turns inert, so the earlier answer is not
    // enough: the state at release counts. The copy must still be cleared away.
    host.setAttribute('inert', '');
    pointer('pointerup', window, 250, 50);
    expect(accepted).toEqual([]);
    expect(copies()).toBe(0);
  });

  describe('the click after a drag', () => {
    /** A click as a browser sends it: from a pointer of its kind, or from the keyboard (no pointer type). */
    const click = (target: Element, pointerType: string, pointerId = 1) =>
      target.dispatchEvent(new PointerEvent('click', { pointerType, pointerId, bubbles: true, cancelable: true }));
    // Ends at (100, 300), over no target, and sends no click, so each test chooses which click
    // follows.
    const drag = (source: Element, pointerType: string, pointerId = 1) => {
      pointer('pointerdown', source, 15, 25, { pointerType, pointerId });
      pointer('pointermove', window, 100, 300, { pointerType, pointerId });
      pointer('pointerup', window, 100, 300, { pointerType, pointerId });
    };

    // The extra control has no pointerdown listener of its own and sits beside the source, so
    // tapping it starts no drag.
    function withControl() {
      const made = fixture();
      const control = document.createElement('div');
      made.host.appendChild(control);
      const sourceClicks = vi.fn();
      const controlClicks = vi.fn();
      made.source.addEventListener('click', sourceClicks);
      control.addEventListener('click', controlClicks);
      return { ...made, control, sourceClicks, controlClicks };
    }

    it("a mouse's click that closes its own drag is not a tap on the dragged picture", () => {
      const { source, sourceClicks } = withControl();
      drag(source, 'mouse');
      click(source, 'mouse');
      expect(sourceClicks).not.toHaveBeenCalled();
      // Only that one: the next click is a tap.
      click(source, 'mouse');
      expect(sourceClicks).toHaveBeenCalledTimes(1);
    });

    // Each row differs from the swallowed click in one respect: pointer kind, a fresh press in
    // between, keyboard origin, or pointer id. The Enter row sends no press, so the click itself
    // must be told apart. The helper tap can be used here because function declarations are
    // hoisted.
    it.each([
      ['a finger drags, then taps the picture', 'touch', (s: Element) => tap(s, 'touch', 2)],
      ['a pen drags, then taps the picture', 'pen', (s: Element) => tap(s, 'pen', 2)],
      ['a mouse drags, then presses and clicks again', 'mouse', (s: Element) => tap(s, 'mouse', 1)],
      ['a mouse drags, then Enter acts on the picture', 'mouse', (s: Element) => click(s, '', -1)],
      ['a mouse drags, then a second mouse-like pointer clicks', 'mouse', (s: Element) => click(s, 'mouse', 9)],
    ])('%s: the tap goes through', (_case, dragType, act) => {
      const { source, sourceClicks } = withControl();
      drag(source, dragType);
      act(source);
      expect(sourceClicks).toHaveBeenCalledTimes(1);
    });

    it.each(['touch', 'mouse'])('after a %s drag, a tap on another control goes through, and so does the next on the picture', (dragType) => {
      const { source, control, sourceClicks, controlClicks } = withControl();
      drag(source, dragType);
      // The new press must end the wait for the drag's click; otherwise this tap, or the later one
      // on the picture, could be lost.
      tap(control, dragType, 3);
      expect(controlClicks).toHaveBeenCalledTimes(1);
      tap(source, dragType, 4);
      expect(sourceClicks).toHaveBeenCalledTimes(1);
    });

    it('a mouse tap without a drag is a tap', () => {
      const { source, sourceClicks } = withControl();
      pointer('pointerdown', source, 15, 25, { pointerType: 'mouse' });
      // The release is 2 px right of the press and 1 px below it, with no move sent between, and
      // must still count as a tap.
      pointer('pointerup', window, 17, 26, { pointerType: 'mouse' });
      click(source, 'mouse');
      expect(sourceClicks).toHaveBeenCalledTimes(1);
    });

    it('listens on the window only from a mouse drag to its click, and not at all once disposed', () => {
      // The spies call through to the real methods and are set before the fixture exists, so the
      // listeners it adds are counted from the start.
      const added = vi.spyOn(window, 'addEventListener');
      const removed = vi.spyOn(window, 'removeEventListener');
      // Counts calls, not registrations. Each add needs its own removeEventListener call; a
      // listener dropped through an abort signal or the once option would still look live.
      const live = () => added.mock.calls.length - removed.mock.calls.length;
      const { drag: dragDrop, source, sourceClicks } = withControl();
      drag(source, 'touch');
      expect(live()).toBe(0);
      drag(source, 'mouse');
      // The mouse drag has ended by now, so what remains is the wait for its click. After the
      // touch drag nothing may remain.
      expect(live()).toBeGreaterThan(0);
      dragDrop.dispose();
      expect(live()).toBe(0);
      // Without dispose this click would be the swallowed one; now it must get through.
      click(source, 'mouse');
      expect(sourceClicks).toHaveBeenCalledTimes(1);
      added.mockRestore();
      removed.mockRestore();
    });

    /** A press and release in place, then the click the browser sends for it. */
    function tap(target: Element, pointerType: string, pointerId: number) {
      // The events bubble from the target up to window, where releases are heard. On the source
      // this press also calls drag.begin, so a drag without movement must leave its click alone.
      target.dispatchEvent(new PointerEvent('pointerdown', { pointerType, pointerId, bubbles: true, clientX: 15, clientY: 25 }));
      target.dispatchEvent(new PointerEvent('pointerup', { pointerType, pointerId, bubbles: true, clientX: 15, clientY: 25 }));
      click(target, pointerType, pointerId);
    }
  });

  it('dispose ends a drag under way without a drop', () => {
    const { drag, source, accepted, copies } = fixture();
    pointer('pointerdown', source, 15, 25);
    pointer('pointermove', window, 250, 50);
    drag.dispose();
    // This spot had accepted on the move before, so only the ended drag keeps the drop from
    // happening.
    pointer('pointerup', window, 250, 50);
    expect(accepted).toEqual([]);
    expect(copies()).toBe(0);
  });
});
