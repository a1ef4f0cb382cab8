import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** How long a new screen may take to draw its title (a spinner first, the record after). */
const WAIT_FOR_TITLE_MS = 5_000;

/** Whether an element is drawn and not hidden from assistive technology. */
function shown(element: Element): boolean {
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  const html = element as HTMLElement;
  if (typeof html.checkVisibility === 'function') return html.checkVisibility();
  return html.offsetParent !== null;
}

/** The title of the screen now shown: its first heading outside any dialog (the screens below are hidden). */
export function screenTitle(root: ParentNode = document): HTMLElement | null {
  for (const heading of root.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6')) {
    if (heading.closest('[role="dialog"], [role="alertdialog"]')) continue;
    if (shown(heading)) return heading;
  }
  return null;
}

/**
 * On the web, each time the screen changes (`screen`: the route's path), the keyboard focus moves to
 * the new screen's title, so that a screen reader reads where the person is and Tab goes on from the
 * top of it, rather than from the page's body. It waits for the title while the screen loads, and
 * leaves the focus alone when the person has already moved it into the new screen or a dialog is open.
 * The first screen (and the start route's hand-over to home) keeps the browser's own start. On a phone the system moves its reader to the new
 * screen by itself.
 */
export function useTitleFocus(screen: string) {
  const previous = useRef<string | null>(null);
  useEffect(() => {
    const from = previous.current;
    previous.current = screen;
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // The first screen, and the start route's own hand-over to the home tab.
    if (from === null || from === '/') return;
    const before = document.activeElement;
    let done = false;
    const movedByPerson = () => {
      const active = document.activeElement;
      return active !== null && active !== document.body && active !== before && shown(active);
    };
    const attempt = () => {
      if (done) return;
      if (movedByPerson() || document.querySelector('[role="alertdialog"]')) return stop();
      const title = screenTitle();
      if (!title) return;
      if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
      title.focus({ preventScroll: true });
      stop();
    };
    const observer = new MutationObserver(() => attempt());
    const timer = setTimeout(() => stop(), WAIT_FOR_TITLE_MS);
    function stop() {
      done = true;
      observer.disconnect();
      clearTimeout(timer);
    }
    // After the new screen's first drawing (the old one is hidden by then).
    const frame = requestAnimationFrame(() => {
      attempt();
      if (!done) observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [screen]);
}
