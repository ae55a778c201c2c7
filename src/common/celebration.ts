import type { ConfettiEmitter, Stage } from '../toolkit/stage';
import { services } from '../platform/services';
import { Utils } from './utils';

const star = new Utils();

/**
 * A confetti emitter on a screen's stage, with the settings every emitter of the app
 * shares; only colours differ.
 */
export function createConfettiEmitter(stage: Stage, colors: readonly number[], group?: string): ConfettiEmitter {
  return stage.emitter(
    {
      colors,
      shape: (width, height) => star.drawStar({ width, height }),
      emissionMs: 2000,
      particlesPerBatch: 10,
      batchChance: 0.02,
      minBlastForce: 5,
      maxBlastForce: 20,
      gravity: 0.2,
      drag: 0.05,
      minSize: { width: 20, height: 10 },
      maxSize: { width: 30, height: 15 },
      random: services().random,
    },
    group,
  );
}

/** The toolkit's standard material colours used by the celebrations. */
export const MaterialColors = {
  white: 0xffffffff,
  red: 0xfff44336,
  pink: 0xffe91e63,
  yellow: 0xffffeb3b,
  teal: 0xff009688,
  green: 0xff4caf50,
  blue: 0xff2196f3,
  orange: 0xffff9800,
  purple: 0xff9c27b0,
} as const;
