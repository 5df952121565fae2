import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('inert') && el.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * Keeps keyboard focus inside `ref` while `active`: focus moves in when it starts, Tab and
 * Shift+Tab wrap around, and focus that escapes (a click outside) is pulled back. When the
 * owner goes away, focus returns to where it was when the owner appeared.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active: boolean) {
  const before = useRef<HTMLElement | null>(null);
  useEffect(() => {
    before.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      const el = before.current;
      if (el?.isConnected) el.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    const root = ref.current;
    if (!active || !root) return;
    // a root that can take focus itself (tabindex="-1") takes it first, so its label is read
    if (!root.contains(document.activeElement))
      (root.hasAttribute('tabindex') ? root : (focusables(root)[0] ?? root)).focus({ preventScroll: true });

    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const list = focusables(root);
      if (list.length === 0) {
        e.preventDefault();
        root.focus();
        return;
      }
      const first = list[0];
      const last = list[list.length - 1];
      const current = document.activeElement;
      if (e.shiftKey && (current === first || current === root || !root.contains(current))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (current === last || !root.contains(current))) {
        e.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !root.contains(e.target)) (focusables(root)[0] ?? root).focus();
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [ref, active]);
}
