// The confetti worker: it holds the canvases of the app's confetti surfaces and draws each
// frame the main thread describes. It keeps no clock of its own: frame times come with the frames.
import { ConfettiPainter, type PainterMessage } from './confetti_painter';

const painters = new Map<number, ConfettiPainter>();
/** This worker's time per frame in milliseconds, the latest few hundred, for measuring. */
const frameTimes: number[] = [];
(globalThis as unknown as { confettiFrameTimes: number[] }).confettiFrameTimes = frameTimes;
(globalThis as unknown as { confettiPainters: typeof painters }).confettiPainters = painters; // what each drew last, for tests

globalThis.onmessage = (event: MessageEvent<PainterMessage>) => {
  const message = event.data;
  switch (message.kind) {
    case 'attach':
      painters.set(message.surface, new ConfettiPainter(message.canvas, message.layers));
      break;
    case 'size':
      painters.get(message.surface)?.setSize(message.size);
      break;
    case 'frame': {
      const started = performance.now();
      painters.get(message.surface)?.follow(message.frame);
      frameTimes.push(performance.now() - started);
      if (frameTimes.length > 600) frameTimes.splice(0, 300);
      break;
    }
    case 'detach':
      painters.get(message.surface)?.release();
      painters.delete(message.surface);
      break;
  }
};
