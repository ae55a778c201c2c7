// Dev helper: the glinting star and the resting star on the night sky, four moments of the loop
// (/tmp/gif-0..3.png). Needs public/ served on port 8765, as for shot.mjs.
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const p = await b.newPage({ viewport: { width: 700, height: 340 } });
await p.setContent(`<body style="margin:0;background:#141a5c"><img src="http://127.0.0.1:8765/assets/gif/star.gif" style="height:320px"><img src="http://127.0.0.1:8765/assets/gif/star.gif" style="height:128px;vertical-align:top"><img src="http://127.0.0.1:8765/assets/images/01.png" style="height:160px;vertical-align:top"></body>`);
await p.waitForTimeout(300);
for (let i = 0; i < 4; i++) { await p.screenshot({ path: `/tmp/gif-${i}.png` }); await p.waitForTimeout(270); }
await b.close();
