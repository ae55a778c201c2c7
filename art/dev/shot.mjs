// Dev helper: screenshots each mock screen of the contact sheet to /tmp/sheet-N.png and lists
// pictures that failed to load. Serve public/ first: python3 -m http.server 8765 --directory public
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 1320, height: 900 } });
await p.goto('http://127.0.0.1:8765/dev/assets.html');
await p.waitForLoadState('networkidle');
await p.waitForTimeout(500);
const n = await p.evaluate(() => document.querySelectorAll('.screen, .grid, .bar').length);
const els = await p.$$('.screen, .grid, .bar');
let i = 0;
for (const e of els) await e.screenshot({ path: `/tmp/sheet-${i++}.png` });
const broken = await p.evaluate(() => [...document.images].filter((i) => !i.naturalWidth).map((i) => i.src));
console.log(n, 'broken', broken);
await b.close();
