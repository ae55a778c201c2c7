import { ref } from 'lit-html/directives/ref.js';
import { now } from './clock';
import { motionNow, motionTransform, type DrivenMotion } from './stage_scene';

// Grows at every render of a template. A render may rewrite a whole style attribute, so after
// one every moving value is written again rather than trusted to be still in place.
let renders = 0;

export function noteRender(): void {
  renders++;
}

/**
 * The styles of one element that move from frame to frame (transforms, opacity, clipping),
 * written straight to the element that the last render made, without rendering the template.
 * Put `ref` on the element in the template; a value equal to the one last written is skipped.
 */
export class MovingStyle {
  private element: HTMLElement | null = null;
  private readonly written = new Map<string, string>();
  private writtenAtRender = -1;

  readonly ref = ref((element) => {
    this.element = (element as HTMLElement | undefined) ?? null;
    this.writtenAtRender = -1;
  });

  set(property: string, value: string): void {
    const element = this.element;
    if (!element) return;
    if (this.writtenAtRender !== renders) {
      this.written.clear();
      this.writtenAtRender = renders;
    }
    if (this.written.get(property) === value) return;
    element.style.setProperty(property, value);
    this.written.set(property, value);
  }

  /** The element's transform where `motion` puts it now: at its driver's value of this frame. */
  transform(motion: DrivenMotion): void {
    const still = { ...motionNow(motion), course: { kind: 'still' as const, value: motion.driver.value } };
    this.set('transform', `matrix(${motionTransform(still, now()).join(', ')})`);
  }
}
