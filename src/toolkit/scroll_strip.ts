import { html, nothing, type ElementPart } from 'lit-html';
import { Directive, directive, PartType, type PartInfo } from 'lit-html/directive.js';
import { styleMap, type StyleInfo } from 'lit-html/directives/style-map.js';

/** How far a touch moves before it counts as a drag rather than a tap, in logical pixels. */
export const DRAG_SLOP = 8;
const WHEEL_LINE = 16;

/**
 * Scrolls an element sideways by touch drag and by wheel. A touch that became a drag does not
 * also tap whatever it started on.
 */
export class HorizontalDragScroll {
  private pointerId: number | null = null;
  private startX = 0;
  private startScroll = 0;
  private dragging = false;
  private swallowClick = false;

  constructor(private readonly element: HTMLElement) {
    element.addEventListener('pointerdown', this.onPointerDown);
    element.addEventListener('pointermove', this.onPointerMove);
    element.addEventListener('pointerup', this.onPointerEnd);
    element.addEventListener('pointercancel', this.onPointerEnd);
    element.addEventListener('wheel', this.onWheel, { passive: false });
    // Capture phase: the strip sees the click before the control under it.
    element.addEventListener('click', this.onClick, true);
  }

  get offset(): number {
    return this.element.scrollLeft;
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (this.pointerId !== null) return;
    this.pointerId = event.pointerId;
    this.startX = event.clientX;
    this.startScroll = this.element.scrollLeft;
    this.dragging = false;
    this.swallowClick = false;
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    const dx = event.clientX - this.startX;
    if (!this.dragging && Math.abs(dx) < DRAG_SLOP) return;
    if (!this.dragging) {
      this.dragging = true;
      this.element.setPointerCapture?.(event.pointerId);
    }
    this.element.scrollLeft = this.startScroll - dx;
  };

  private readonly onPointerEnd = (event: PointerEvent): void => {
    if (event.pointerId !== this.pointerId) return;
    this.pointerId = null;
    this.swallowClick = this.dragging;
    this.dragging = false;
  };

  private readonly onClick = (event: MouseEvent): void => {
    if (!this.swallowClick) return;
    this.swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  private readonly onWheel = (event: WheelEvent): void => {
    const unit = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? WHEEL_LINE : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? this.element.clientWidth : 1;
    const delta = (Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY) * unit;
    if (delta === 0) return;
    event.preventDefault();
    this.element.scrollLeft += delta;
  };
}

class HorizontalDragScrollDirective extends Directive {
  private attached: HTMLElement | null = null;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('horizontalDragScroll() belongs on an element');
  }

  render() {
    return nothing;
  }

  override update(part: ElementPart) {
    if (this.attached !== part.element) {
      this.attached = part.element as HTMLElement;
      new HorizontalDragScroll(this.attached);
    }
    return nothing;
  }
}

/** Element directive: `<div ${horizontalDragScroll()}>` scrolls sideways by drag and wheel. */
export const horizontalDragScroll = directive(HorizontalDragScrollDirective);

export interface ScrollStripOptions {
  width: number;
  height: number;
  label?: string;
  style?: StyleInfo;
}

/** A strip of the given size whose content lies in one row and scrolls sideways. */
export function scrollStrip(content: unknown, options: ScrollStripOptions) {
  const style: StyleInfo = {
    width: `${options.width}px`,
    height: `${options.height}px`,
    display: 'flex',
    'flex-direction': 'row',
    'flex-wrap': 'nowrap',
    'overflow-x': 'hidden',
    'overflow-y': 'hidden',
    'pointer-events': 'auto',
    'touch-action': 'none',
    'flex-shrink': '0',
    ...options.style,
  };
  return html`<div class="scroll-strip" role="list" aria-label=${options.label ?? nothing} style=${styleMap(style)} ${horizontalDragScroll()}>
    ${content}
  </div>`;
}
