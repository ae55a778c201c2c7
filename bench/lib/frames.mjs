// Main-thread time per frame, measured in the page: from the start of a frame's animation
// callbacks until the first task after that frame's rendering (a message posted from inside
// the frame runs once style, layout and paint are done).

export async function installFrameProbe(page) {
  await page.addInitScript(probeInPage);
}

/** The probe itself, for pages set from a string (they run no init script). */
export function probeInPage() {
  if (!window.__frameProbe) {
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
  }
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

// The floor of a run: a blank page's main-thread time per frame, sampled with the same probe
// and the same CPU rate, so a screen's figure can be read against what the machine gives now.
export async function blankFloor(newPage, { rate = 1, ms = 3000 } = {}) {
  const page = await newPage();
  await installFrameProbe(page);
  if (rate !== 1) await throttleCpu(page, rate);
  // A navigation runs the probe's init script; setContent alone does not.
  await page.goto('about:blank');
  await page.setContent('<!doctype html><title>blank</title><body></body>');
  // A page set from a string runs no init script.
  await page.evaluate(probeInPage);
  await page.waitForTimeout(300);
  const samples = await sampleFrames(page, ms);
  await page.context().close();
  return samples;
}

/**
 * `measure()` with a blank page's frames taken just before it and just after it, at the same CPU
 * rate: the shared machine's floor drifts within a run, and this keeps it beside the figure.
 */
export async function besideFloor(newPage, rate, measure, { ms = 3000 } = {}) {
  const before = await blankFloor(newPage, { rate, ms });
  const result = await measure();
  const after = await blankFloor(newPage, { rate, ms });
  return { result, floor: [...before, ...after] };
}

// Rows for one measured figure beside the floor of the same run: median and p95 of both.
export function rowsBesideFloor(label, samples, floor, rate) {
  const cpu = `CPU ${rate}x`;
  return [
    { figure: `${label}, median (${cpu})`, value: median(samples), unit: 'ms' },
    { figure: `${label}, p95 (${cpu})`, value: percentile(samples, 95), unit: 'ms' },
    { figure: `blank page beside it, median (${cpu})`, value: median(floor), unit: 'ms' },
    { figure: `blank page beside it, p95 (${cpu})`, value: percentile(floor, 95), unit: 'ms' },
    { figure: `${label}, frames sampled (${cpu})`, value: samples.length, unit: 'frames' },
  ];
}
