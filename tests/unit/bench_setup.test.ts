/*
 * Tests two plain scripts behind the benches: the comparison of a lock file with what is
 * installed, and the reading of measured figures against goals. The first half writes small lock
 * files into a temporary directory and passes their paths on; the second half hands over figures
 * as text and looks at the verdicts.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without type declarations
import { packagesMissing } from '../../scripts/setup.mjs';
// @ts-expect-error: a plain script without type declarations
import { goalLines, leadingNumber } from '../../bench/lib/goals.mjs';

/**
 * The entry with the empty key is the project itself. The nested package is reported by its last
 * name, c, and the optional one may be absent without being reported.
 */
const lock = {
  packages: {
    '': { name: 'app' },
    'node_modules/a': { version: '1.0.0' },
    'node_modules/b/node_modules/c': { version: '2.0.0' },
    'node_modules/only-elsewhere': { version: '3.0.0', optional: true },
  },
};

function files(installed: object | null): [string, string] {
  const dir = mkdtempSync(join(tmpdir(), 'lock-'));
  writeFileSync(join(dir, 'lock.json'), JSON.stringify(lock));
  // With null no second file is written, though its path is still returned; that stands for a
  // directory npm has not installed into.
  if (installed) writeFileSync(join(dir, 'installed.json'), JSON.stringify(installed));
  return [join(dir, 'lock.json'), join(dir, 'installed.json')];
}

describe('installing packages before the tests and benches', () => {
  it.each([
    ['everything installed at its version', { 'node_modules/a': { version: '1.0.0' }, 'node_modules/b/node_modules/c': { version: '2.0.0' } }, []],
    ['a package missing', { 'node_modules/a': { version: '1.0.0' } }, ['c']],
    ['a package at another version', { 'node_modules/a': { version: '0.9.0' }, 'node_modules/b/node_modules/c': { version: '2.0.0' } }, ['a']],
  ])('%s', (_, installed, missing) => {
    expect(packagesMissing(...files({ packages: installed }))).toEqual(missing);
  });

  it('installs when npm has never installed here', () => {
    expect(packagesMissing(...files(null))).toEqual(['node_modules']);
  });
});

describe('bench goals', () => {
  it.each([
    ['+1.8 (rounds: +1.1, +2.5)', 1.8],
    ['-0.4 (rounds: -0.4)', -0.4],
    [96, 96],
    ['none; none', NaN],
  ])('reads %s as %s', (value, number) => {
    // toBe compares with Object.is, so the NaN expected for a text without a leading number
    // matches.
    expect(leadingNumber(value)).toBe(number);
  });

  it('tells a met goal from one not met, and names a goal with no figure', () => {
    // The three inputs cover a figure within its goal, one beyond it, and a list in which one run
    // of three broke the rule.
    const lines = goalLines([
      { group: 'confetti', figure: 'home during its entry and confetti, 1-6 s, median, excess over the blank page (CPU 4x)', value: '+0.9 (rounds: +0.9)' },
      { group: 'confetti', figure: 'home during its entry and confetti, 1-6 s, p95, excess over the blank page (CPU 4x)', value: '+2.4 (rounds: +2.4)' },
      { group: 'lighthouse', figure: 'requests over 50 kB started before the observed largest paint (each run)', value: 'none; glintel_poem.mp3 at 900 ms; none' },
    ]);
    // Finds a goal by the start of its text and gives undefined if there is none, so a renamed
    // goal fails the test.
    const verdict = (what: string) => lines.find((l: { what: string }) => l.what.startsWith(what))?.verdict;
    expect(verdict('home during its entry and confetti, 1-6 s, median')).toBe('met');
    expect(verdict('home during its entry and confetti, 1-6 s, p95')).toBe('NOT met');
    expect(verdict('nothing over 50 kB requested')).toBe('NOT met');
    expect(verdict('Lighthouse LCP')).toBe('not measured');
  });
});
