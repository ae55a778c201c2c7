// The app's one drawing worker, shared by the confetti surfaces and the picture stages.

let worker: Worker | null = null;

/** Started the first time something is handed to it. */
export function appWorker(): Worker {
  worker ??= new Worker(new URL('./drawing_worker.ts', import.meta.url), { type: 'module' });
  return worker;
}

/** True where a canvas can be handed to the worker to draw on. */
export function workerCanDraw(): boolean {
  return typeof Worker !== 'undefined' && typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function';
}

/**
 * An element that holds a canvas a worker may draw on, and adds no box of its own: a screen places
 * the holder, so a canvas replaced inside it (a handed-over one cannot be emptied from the page)
 * is referenced by nothing and goes, with the last frame it showed.
 */
export function canvasHolder(): HTMLElement {
  const holder = document.createElement('div');
  holder.style.display = 'contents';
  return holder;
}

