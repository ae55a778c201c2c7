import type { Point } from '../toolkit/confetti_particles';

export class Utils {
  /** True when the window's shorter side is 550 logical pixels or more. */
  static isTablet(): boolean {
    return Math.min(window.innerWidth, window.innerHeight) >= 550;
  }

  /** The five-pointed star that shapes every confetti particle; only the width is used. */
  drawStar(size: { width: number; height: number }): Point[] {
    const w = size.width;
    const a = w / 2;
    const inner = a / 2.5;
    const step = (2 * Math.PI) / 5;
    const outline: Point[] = [{ x: w, y: a }];
    for (let i = 0; i < 5; i++) {
      const theta = i * step;
      outline.push({ x: a + a * Math.cos(theta), y: a + a * Math.sin(theta) });
      outline.push({ x: a + inner * Math.cos(theta + step / 2), y: a + inner * Math.sin(theta + step / 2) });
    }
    outline.push({ x: w, y: a });
    return outline;
  }
}
