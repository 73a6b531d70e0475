import type { FocusTarget } from './focusTarget';
import { VISUALLY_HIDDEN } from './visuallyHidden';

// react-native-web's refs are DOM nodes.
function asElement(target: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;
}

/** Moves keyboard (and so screen reader) focus to an element, focusable or not. */
export function moveFocus(target: FocusTarget | null | undefined): void {
  const element = asElement(target);
  if (!element) return;
  // Headings and banners are not tab stops; -1 lets a script focus them
  // without adding them to the tab order. They are nothing to operate, so
  // they get no focus ring either: it would frame a title on every launch.
  // Fields and buttons take focus by nature (their tabIndex is 0 without
  // the attribute) and keep both their place in the order and their ring.
  if (!element.hasAttribute('tabindex') && element.tabIndex < 0) {
    element.setAttribute('tabindex', '-1');
    element.style.outline = 'none';
  }
  element.focus();
}

/**
 * `moveFocus` for an element the screen has just put in, once the browser
 * has drawn the frame that shows it; returns what calls it off. Focusing
 * while a screen is put in has the browser lay the whole screen out there
 * and then, holding back its first drawing.
 */
export function moveFocusWhenDrawn(target: FocusTarget | null | undefined): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame's callbacks run just before it is drawn; a timer set there, after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => moveFocus(target), 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

let region: HTMLElement | null = null;

// One polite live region for the whole page, made when first needed.
function liveRegion(): HTMLElement {
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.dataset.announcer = '';
  Object.assign(region.style, VISUALLY_HIDDEN);
  document.body.appendChild(region);
  return region;
}

// The words on their way into the region, and their timer.
let coming: { message: string; timer: ReturnType<typeof setTimeout> } | null = null;

function stopComing(): void {
  if (coming) clearTimeout(coming.timer);
  coming = null;
}

export function announce(message: string): void {
  if (message === '' || typeof document === 'undefined') return;
  const live = liveRegion();
  // Clear first so the same words twice in a row are read again.
  live.textContent = '';
  stopComing();
  const timer = setTimeout(() => {
    coming = null;
    live.textContent = message;
  }, 50);
  coming = { message, timer };
}

/**
 * Takes back a status said earlier, unless something else has been said
 * since: words still on their way are stopped, words in the region are
 * cleared, so neither a screen reader nor the page's text finds them later.
 */
export function withdraw(message: string): void {
  if (message === '') return;
  if (coming?.message === message) stopComing();
  if (region?.textContent === message) region.textContent = '';
}
