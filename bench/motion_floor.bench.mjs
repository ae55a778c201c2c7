// What motion costs the main thread by itself, without the app: a blank page with plain boxes
// moved at every real display frame, beside the blank page of the same run. The animated
// screens' figures are read against these: a box whose transform changes at every frame sets
// off the browser's style, paint, layerize and commit work however it is moved.
import { blankFloor, installFrameProbe, probeInPage, rowsBesideFloor, sampleFrames, throttleCpu } from './lib/frames.mjs';

export const name = 'motion floor';

const RATES = (process.env.ANIMATED_FRAMES_RATES ?? '1,4').split(',').map(Number);

const CASES = [
  { label: 'one box, transform written at each frame', boxes: 1, how: 'style' },
  { label: 'ten boxes, transforms written at each frame', boxes: 10, how: 'style' },
  { label: 'ten boxes, paused Web Animations set at each frame', boxes: 10, how: 'animation-time' },
  { label: 'ten boxes, Web Animations left running', boxes: 10, how: 'animation' },
  // What keeping one clock costs by itself: the page's frame tells a worker its time.
  { label: 'no box, a message to a worker at each frame', boxes: 0, how: 'message' },
  { label: 'no box, a worker-held canvas redrawn from a message at each frame', boxes: 0, how: 'worker-canvas' },
];

export async function run({ newPage }) {
  const rows = [];
  for (const rate of RATES) {
    const floor = await blankFloor(newPage, { rate });
    for (const c of CASES) rows.push(...rowsBesideFloor(c.label, await movingBoxes(newPage, rate, c), floor, rate));
  }
  return rows;
}

async function movingBoxes(newPage, rate, { boxes, how }) {
  const page = await newPage();
  await installFrameProbe(page);
  if (rate !== 1) await throttleCpu(page, rate);
  await page.goto('about:blank');
  await page.setContent('<!doctype html><title>boxes</title><body></body>');
  await page.evaluate(
    ([boxes, how]) => {
      const elements = Array.from({ length: boxes }, (_, i) => {
        const box = document.createElement('div');
        box.style.cssText = `position:absolute;left:${i * 60}px;top:0;width:50px;height:50px;background:red`;
        document.body.append(box);
        return box;
      });
      if (how === 'message' || how === 'worker-canvas') {
        const source = `onmessage = (e) => {
          if (e.data.canvas) { self.g = e.data.canvas.getContext('2d'); return; }
          if (!self.g) return;
          self.g.clearRect(0, 0, 300, 50);
          self.g.fillStyle = 'red';
          self.g.fillRect((e.data.time / 10) % 250, 0, 50, 50);
        };`;
        const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
        if (how === 'worker-canvas') {
          const canvas = document.createElement('canvas');
          canvas.width = 300;
          canvas.height = 50;
          document.body.append(canvas);
          const offscreen = canvas.transferControlToOffscreen();
          worker.postMessage({ canvas: offscreen }, [offscreen]);
        }
        const loop = (t) => {
          worker.postMessage({ time: t });
          requestAnimationFrame(loop);
        };
        requestAnimationFrame(loop);
        return;
      }
      if (how === 'style') {
        const loop = (t) => {
          elements.forEach((box, i) => box.style.setProperty('transform', `translate(${(t / 10 + i) % 300}px, 0px)`));
          requestAnimationFrame(loop);
        };
        requestAnimationFrame(loop);
        return;
      }
      const keyframes = [{ transform: 'translate(0px, 0px)' }, { transform: 'translate(300px, 0px)' }];
      const animations = elements.map((box) => box.animate(keyframes, { duration: 3000, iterations: Infinity }));
      if (how === 'animation-time') {
        animations.forEach((a) => a.pause());
        const loop = (t) => {
          animations.forEach((a) => (a.currentTime = t % 3000));
          requestAnimationFrame(loop);
        };
        requestAnimationFrame(loop);
      }
    },
    [boxes, how],
  );
  // A page set from a string runs no init script.
  await page.evaluate(probeInPage);
  await page.waitForTimeout(500);
  const samples = await sampleFrames(page, 3000);
  await page.context().close();
  return samples;
}
