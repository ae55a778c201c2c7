// The app's drawing worker: it holds the canvases of the app's stages and draws each frame the
// main thread describes. It keeps no clock of its own: frame times come with the frames.
import { leaveOneClearPixel, StagePainter, type StageMessage } from './stage_painter';

const stages = new Map<number, StagePainter>();
(globalThis as unknown as { stagePainters: typeof stages }).stagePainters = stages; // what each holds and drew last, for tests
/** This worker's time per app frame in milliseconds (all stages of one frame together), the latest few hundred, for measuring. */
const frameTimes: number[] = [];
(globalThis as unknown as { stageFrameTimes: number[] }).stageFrameTimes = frameTimes;
/** How many frame messages came, to compare with the page's count (tests). */
const stageFrameMessages = { received: 0 };
(globalThis as unknown as { stageFrameMessages: typeof stageFrameMessages }).stageFrameMessages = stageFrameMessages;

globalThis.onmessage = (event: MessageEvent<StageMessage>) => {
  const message = event.data;
  switch (message.kind) {
    case 'stage-attach':
      stages.set(message.stage, new StagePainter(message.canvas, undefined, leaveOneClearPixel));
      break;
    case 'stage-frames':
      stageFrameMessages.received++;
      timed(frameTimes, () => {
        for (const [stage, frame] of message.frames) stages.get(stage)?.take(frame);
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
