// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// A whole build: on a busy machine it may take minutes.
const BUILD_LIMIT_MS = 600_000;

describe('the release build (hosting and the Android app)', () => {
  // A temporary folder of its own keeps the project's usual build output untouched.
  const outDir = mkdtempSync(join(tmpdir(), 'glintel-release-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('leaves out the development pages, from the files and from the offline cache', () => {
    // --emptyOutDir is given because Vite does not by default empty an output folder outside the
    // project root.
    execFileSync('npx', ['vite', 'build', '--mode', 'release', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
      stdio: 'pipe',
      timeout: BUILD_LIMIT_MS,
    });
    // Shows that a build was really written, without which the missing dev folder would prove
    // nothing.
    expect(existsSync(join(outDir, 'index.html'))).toBe(true);
    expect(existsSync(join(outDir, 'dev'))).toBe(false);
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // Likewise, finding one known picture shows that the worker carries its file list.
    expect(worker).toContain('assets/images/title.png');
    expect(worker).not.toMatch(/dev\/(push|assets)\.html/);
    // Nor does its service worker listen to the push console's messages.
    expect(worker).not.toContain('glintel:show-notification');
    expect(worker).not.toContain('glintel:background-message');
  }, BUILD_LIMIT_MS);

  it('fails with a page address that is not https:, before anything is built', () => {
    // Kept as a function so that toThrow() can run it.
    const build = () =>
      execFileSync('npx', ['vite', 'build', '--mode', 'release', '--logLevel', 'error', '--outDir', join(outDir, 'refused')], {
        stdio: 'pipe',
        timeout: BUILD_LIMIT_MS,
        env: { ...process.env, VITE_PRIVACY_POLICY_URL: 'http://legal.example.com/privacy' },
      });
    // execFileSync throws on a non-zero exit, and with piped output its message includes what the
    // build wrote to stderr.
    expect(build).toThrow(/VITE_PRIVACY_POLICY_URL must be an https: address in a release build/);
    expect(existsSync(join(outDir, 'refused'))).toBe(false);
  }, BUILD_LIMIT_MS);
});
