import { render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';

/** A place that may take what is dropped on it. */
export interface DropTarget<T> {
  /** Asked while a dragged item is held over the target. */
  willAccept(data: T): boolean;
  /** Called when an item that passed the test is released over the target. */
  onAccept(data: T): void;
}

/** What a drag carries and what follows the finger. */
export interface DragSource<T> {
  data: T;
  /** The copy that follows the finger, at its own size; its top-left corner keeps the grab offset. */
  feedback(): TemplateResult;
  /**
   * Where the pointer took hold of what it drags, from that thing's top-left corner, when it is
   * not the source element's own box (a picture drawn elsewhere than its element stands).
   */
  grab?: { x: number; y: number };
}

type TargetKey = string | number;

interface TargetEntry<T> {
  element: HTMLElement | null;
  handlers: DropTarget<T>;
  attach: (element: Element | undefined) => void;
}

interface ActiveDrag<T> {
  pointerId: number;
  pointerType: string;
  /** The element the drag began on: a mouse's click after the drag comes to it. */
  source: HTMLElement;
  data: T;
  /** The pointer's offset from the source's top-left corner when it went down. */
  grabX: number;
  grabY: number;
  startX: number;
  startY: number;
  moved: boolean;
  copy: HTMLElement;
  over: TargetEntry<T> | null;
  overAccepts: boolean;
}

/** Moving less than this is a tap, not a drag. */
const TAP_SLOP_PX = 8;

/** The mouse drag whose closing click is still to come: its pointer and the element it began on. */
interface EndedMouseDrag {
  pointerId: number;
  source: HTMLElement;
}

/**
 * Drag and drop with Pointer Events (finger, pen or mouse). The source stays where it is while a
 * copy follows the pointer; the drop areas are the boxes of elements marked with target(). One
 * drag at a time: other pointers neither start a drag nor disturb the one under way.
 */
export class DragDrop<T> {
  /** A full-size layer for the copy; the owner places it above everything it can be dropped on. */
  readonly layer: HTMLElement = document.createElement('div');
  private targets = new Map<TargetKey, TargetEntry<T>>();
  private active: ActiveDrag<T> | null = null;
  private endedMouseDrag: EndedMouseDrag | null = null;

  constructor() {
    this.layer.className = 'layer drag-layer';
    this.layer.setAttribute('aria-hidden', 'true');
  }

  get isDragging(): boolean {
    return this.active !== null;
  }

  /**
   * Marks an element's box as the drop area of `key`; use it in a lit `ref` position at every
   * build, with the handlers of that build.
   */
  target(key: TargetKey, handlers: DropTarget<T>) {
    let entry = this.targets.get(key);
    if (!entry) {
      const created: TargetEntry<T> = {
        element: null,
        handlers,
        attach: (element) => {
          created.element = (element as HTMLElement | undefined) ?? null;
        },
      };
      entry = created;
      this.targets.set(key, entry);
    }
    entry.handlers = handlers;
    return ref(entry.attach);
  }

  /** The pointerdown handler of a source: starts a drag of `source` unless one is under way. */
  begin(event: PointerEvent, source: DragSource<T>): void {
    if (this.active !== null) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (this.isCovered()) return;
    this.forgetEndedMouseDrag();
    const element = event.currentTarget as HTMLElement;
    const box = element.getBoundingClientRect();
    const copy = document.createElement('div');
    copy.style.position = 'absolute';
    copy.style.left = '0';
    copy.style.top = '0';
    copy.style.pointerEvents = 'none';
    copy.style.willChange = 'transform';
    render(source.feedback(), copy);
    this.active = {
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      source: element,
      data: source.data,
      grabX: source.grab?.x ?? event.clientX - box.left,
      grabY: source.grab?.y ?? event.clientY - box.top,
      startX: event.clientX,
      startY: event.clientY,
      moved: false,
      copy,
      over: null,
      overAccepts: false,
    };
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // The window listeners below follow the pointer without capture too.
    }
    window.addEventListener('pointermove', this.onMove);
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onCancel);
    this.layer.appendChild(copy);
    this.moveCopyTo(event.clientX, event.clientY);
  }

  /** Ends any drag without a drop and stops listening. */
  dispose(): void {
    this.end();
    this.forgetEndedMouseDrag();
    this.targets.clear();
  }

  private onMove = (event: PointerEvent): void => {
    const drag = this.active;
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (this.isCovered()) {
      this.end();
      return;
    }
    this.moveCopyTo(event.clientX, event.clientY);
  };

  private onUp = (event: PointerEvent): void => {
    const drag = this.active;
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (this.isCovered()) {
      this.end();
      return;
    }
    this.moveCopyTo(event.clientX, event.clientY);
    const target = drag.over;
    const accepts = drag.overAccepts;
    this.end();
    if (target && accepts) target.handlers.onAccept(drag.data);
  };

  private onCancel = (event: PointerEvent): void => {
    if (this.active && event.pointerId === this.active.pointerId) this.end();
  };

  /** Moves the copy under the pointer and asks a newly entered target whether it would accept. */
  private moveCopyTo(x: number, y: number): void {
    const drag = this.active!;
    if (Math.hypot(x - drag.startX, y - drag.startY) > TAP_SLOP_PX) drag.moved = true;
    const origin = this.layer.getBoundingClientRect();
    drag.copy.style.transform = `translate(${x - drag.grabX - origin.left}px, ${y - drag.grabY - origin.top}px)`;
    const over = this.targetAt(x, y);
    if (over !== drag.over) {
      drag.over = over;
      drag.overAccepts = over !== null && over.handlers.willAccept(drag.data);
    }
  }

  private targetAt(x: number, y: number): TargetEntry<T> | null {
    for (const entry of this.targets.values()) {
      const element = entry.element;
      if (!element || !element.isConnected) continue;
      const r = element.getBoundingClientRect();
      if (x >= r.left && x < r.right && y >= r.top && y < r.bottom) return entry;
    }
    return null;
  }

  /** A drag on a surface that something now covers (a dialog, a new screen) ends without a drop. */
  private isCovered(): boolean {
    return !this.layer.isConnected || this.layer.closest('[inert]') !== null;
  }

  private end(): void {
    const drag = this.active;
    if (!drag) return;
    this.active = null;
    drag.copy.remove();
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onCancel);
    // A mouse sends a click after its button comes up, even after a drag; a finger or a pen
    // sends none after moving, so for them there is nothing to wait for.
    if (drag.moved && drag.pointerType === 'mouse') this.awaitClosingClick(drag.pointerId, drag.source);
  }

  /**
   * Listens, until the mouse's next press or the first click, for the click that closes the
   * mouse's drag, so that the drop is not also a tap on the picture dragged.
   */
  private awaitClosingClick(pointerId: number, source: HTMLElement): void {
    this.forgetEndedMouseDrag();
    this.endedMouseDrag = { pointerId, source };
    window.addEventListener('click', this.onClickAfterDrag, true);
    window.addEventListener('pointerdown', this.forgetEndedMouseDrag, true);
  }

  private forgetEndedMouseDrag = (): void => {
    if (!this.endedMouseDrag) return;
    this.endedMouseDrag = null;
    window.removeEventListener('click', this.onClickAfterDrag, true);
    window.removeEventListener('pointerdown', this.forgetEndedMouseDrag, true);
  };

  /** The first click after a mouse drag closes it when it comes from that mouse to the dragged element. */
  private onClickAfterDrag = (event: MouseEvent): void => {
    const ended = this.endedMouseDrag;
    this.forgetEndedMouseDrag();
    if (!ended || !belongsToDrag(event, ended)) return;
    event.stopPropagation();
    event.preventDefault();
  };
}

/**
 * Same pointer, same element, a mouse's click: a click from the keyboard (`element.click()`) or
 * from another kind of pointer is a tap of its own. A browser whose clicks carry no pointer says
 * nothing against it.
 */
function belongsToDrag(event: MouseEvent, ended: EndedMouseDrag): boolean {
  const { pointerId, pointerType } = event as Partial<PointerEvent>;
  if (pointerType !== undefined && pointerType !== 'mouse') return false;
  if (pointerId !== undefined && pointerId !== ended.pointerId) return false;
  return event.target instanceof Node && ended.source.contains(event.target);
}
