/**
 * Keyboard and switch access. Every control is an element with role "button" and a tab stop;
 * one listener on the page makes Enter and Space act on the focused one like a tap, so a control
 * needs nothing more than its tap handler.
 */
export function installKeyboardActivation(root: Document = document): void {
  root.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || !isCustomButton(target)) return;
    // Space would scroll a strip; a held key would repeat the action.
    event.preventDefault();
    if (event.repeat || target.getAttribute('aria-disabled') === 'true') return;
    target.click();
  });
}

/** Native buttons already act on Enter and Space. */
function isCustomButton(element: HTMLElement): boolean {
  return element.getAttribute('role') === 'button' && !(element instanceof HTMLButtonElement) && !(element instanceof HTMLAnchorElement);
}

const FOCUSABLE = 'button, [href], input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

/** The elements Tab can reach inside `container`, in page order. */
export function focusableWithin(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.hasAttribute('disabled') && element.closest('[inert]') === null && isShown(element),
  );
}

function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility({ visibilityProperty: true }) : true;
}

/** Keeps Tab and Shift+Tab going round the controls of `container` (a dialog). */
export function trapFocus(container: HTMLElement): void {
  container.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const stops = focusableWithin(container);
    if (stops.length === 0) {
      event.preventDefault();
      container.focus({ preventScroll: true });
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    const outside = !(active instanceof HTMLElement) || !stops.includes(active);
    if (event.shiftKey && (active === first || outside)) {
      event.preventDefault();
      last.focus({ preventScroll: true });
    } else if (!event.shiftKey && (active === last || outside)) {
      event.preventDefault();
      first.focus({ preventScroll: true });
    }
  });
}

/** Where `control` stands among the controls of `container`: the place its like has after a rebuild. */
export function controlPlace(container: HTMLElement, control: HTMLElement): number {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].indexOf(control);
}

/** The control at `place` among the controls of `container`, if there is one. */
export function controlAt(container: HTMLElement, place: number): HTMLElement | undefined {
  return container.querySelectorAll<HTMLElement>(FOCUSABLE)[place];
}

/** Moves the focus into `container` unless it is already there, so Tab starts from its first control. */
export function focusInto(container: HTMLElement): void {
  if (container.contains(document.activeElement)) return;
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1;
  container.focus({ preventScroll: true });
}
