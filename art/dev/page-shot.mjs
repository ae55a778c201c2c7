// Dev helper: node art/dev/page-shot.mjs URL out.png [width height] -- a full-page screenshot.
import { chromium } from '@playwright/test';
const [,, url, out, w = 1300, h = 1400] = process.argv;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: +w, height: +h } });
await p.goto(url); await p.waitForLoadState('networkidle');
await p.screenshot({ path: out, fullPage: true });
await b.close();
