// Main-thread time per frame, measured in the page: from the start of a frame's animation
// callbacks until the first task after that frame's rendering (a message posted from inside
// the frame runs once style, layout and paint are done).

export async function installFrameProbe(page) {
  await page.addInitScript(() => {
    const probe = { samples: [], on: false };
    window.__frameProbe = probe;
    const channel = new MessageChannel();
    let start = 0;
    channel.port1.onmessage = () => {
      if (probe.on) probe.samples.push(performance.now() - start);
    };
    const loop = () => {
      start = performance.now();
      channel.port2.postMessage(0);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
}

export async function sampleFrames(page, ms) {
  await page.evaluate(() => {
    window.__frameProbe.samples = [];
    window.__frameProbe.on = true;
  });
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    window.__frameProbe.on = false;
    return window.__frameProbe.samples;
  });
}

export async function throttleCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

export function median(values) {
  return percentile(values, 50);
}

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}
