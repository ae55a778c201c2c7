// The app's drawing worker: it holds the canvases of the app's confetti surfaces and picture
// stages and draws each frame the main thread describes. It keeps no clock of its own: frame
// times come with the frames.
import { ConfettiPainter, type PainterMessage } from './confetti_painter';
import { StagePainter, type StageMessage } from './picture_stage_painter';

const painters = new Map<number, ConfettiPainter>();
const stages = new Map<number, StagePainter>();
/** This worker's time per frame in milliseconds, the latest few hundred, for measuring. */
const frameTimes: number[] = [];
(globalThis as unknown as { confettiFrameTimes: number[] }).confettiFrameTimes = frameTimes;
(globalThis as unknown as { confettiPainters: typeof painters }).confettiPainters = painters; // what each drew last, for tests
(globalThis as unknown as { stagePainters: typeof stages }).stagePainters = stages; // which stages it holds, for tests
/** The same for the picture stages: all stages of one app frame together. */
const stageFrameTimes: number[] = [];
(globalThis as unknown as { stageFrameTimes: number[] }).stageFrameTimes = stageFrameTimes;
(globalThis as unknown as { stagePainters: typeof stages }).stagePainters = stages; // what each drew last, for tests
/** How many frame messages of the stages came, to compare with the page's count (tests). */
const stageFrameMessages = { received: 0 };
(globalThis as unknown as { stageFrameMessages: typeof stageFrameMessages }).stageFrameMessages = stageFrameMessages;

globalThis.onmessage = (event: MessageEvent<PainterMessage | StageMessage>) => {
  const message = event.data;
  switch (message.kind) {
    case 'attach':
      painters.set(message.surface, new ConfettiPainter(message.canvas, message.layers));
      break;
    case 'size':
      painters.get(message.surface)?.setSize(message.size);
      break;
    case 'frame':
      timed(frameTimes, () => painters.get(message.surface)?.follow(message.frame));
      break;
    case 'detach':
      painters.get(message.surface)?.close();
      painters.delete(message.surface);
      break;
    case 'stage-attach':
      stages.set(message.stage, new StagePainter(message.canvas));
      break;
    case 'stage-frames':
      stageFrameMessages.received++;
      timed(stageFrameTimes, () => {
        for (const [stage, frame] of message.frames) stages.get(stage)?.follow(frame);
      });
      break;
    case 'stage-detach':
      stages.get(message.stage)?.release(message.empty);
      stages.delete(message.stage);
      break;
  }
};

/** Runs `draw` and keeps how long it took in `times`, the latest few hundred. */
function timed(times: number[], draw: () => void): void {
  const started = performance.now();
  draw();
  times.push(performance.now() - started);
  if (times.length > 600) times.splice(0, 300);
}
