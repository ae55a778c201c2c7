/*
 * Tests openWithin, which hands over a store that opens before the limit and otherwise lets
 * start-up go on with an empty one that is joined to the real store later. The tests decide when
 * the store opens and move a fake clock around the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWithin, STORE_OPEN_LIMIT_MS } from '../../src/platform/late_store';
import { MemoryStore } from '../../src/platform/memory_store';
import type { KeyValueStore } from '../../src/platform/services';

describe('opening the store within the start-up limit', () => {
  let warnings: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    warnings = [];
    vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  /** A store that opens when the test says so. */
  function slowStore(initial: Record<string, number | string>) {
    const store = new MemoryStore(initial);
    let open!: () => void;
    // The Promise constructor runs its callback at once, so `open` is set before slowStore
    // returns.
    const opening = new Promise<KeyValueStore>((resolve) => (open = () => resolve(store)));
    return { store, opening, open };
  }

  it('a store that opens in time is the store itself', async () => {
    const { store, opening, open } = slowStore({ rating_display: 4 });
    const started = openWithin(opening, STORE_OPEN_LIMIT_MS);
    await vi.advanceTimersByTimeAsync(STORE_OPEN_LIMIT_MS - 1);
    open();
    // toBe compares identity: a store that opens in time comes back without a wrapper.
    expect(await started).toBe(store);
    expect(warnings).toEqual([]);
  });

  it('a store that hangs lets start-up go on after the limit; what was written meanwhile is saved once it opens', async () => {
    const { store, opening, open } = slowStore({ rating_display: 4, fcm_token: 'old', unread_request_count: 2 });
    let started: KeyValueStore | null = null;
    // Not awaited, because the promise settles only when the clock is advanced below; awaiting it
    // here would hang the test.
    void openWithin(opening, STORE_OPEN_LIMIT_MS).then((s) => (started = s));
    await vi.advanceTimersByTimeAsync(STORE_OPEN_LIMIT_MS - 1);
    expect(started).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const early = started!;
    expect(early).not.toBeNull();
    expect(warnings).toEqual(['Key-value store slow to open, starting without stored values']);
    // Nothing stored could be read in time.
    expect(early.get('rating_display')).toBeUndefined();
    early.set('rating_display', 1);
    early.set('fcm_token', 'new');
    expect(early.get('rating_display')).toBe(1);
    // Early writes do not reach the slow store until it opens.
    expect(store.get('rating_display')).toBe(4);

    open();
    await vi.advanceTimersByTimeAsync(0);
    // The app's writes win; what it never wrote comes from the store.
    expect(store.values).toEqual(new Map<string, unknown>([['rating_display', 1], ['fcm_token', 'new'], ['unread_request_count', 2]]));
    expect(early.get('unread_request_count')).toBe(2);
    // Once joined, a write goes straight through to the real store.
    early.set('rating_display', 2);
    expect(store.get('rating_display')).toBe(2);
  });
});
