import { useEffect, useRef } from 'react';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The dialogs open, the last opened on top: only the top one holds the keyboard. */
const open: HTMLElement[] = [];

/**
 * A modal dialog's keyboard focus: it moves into the dialog as the dialog opens, Tab and
 * Shift+Tab go round inside it rather than into the screen under the dim layer, and it goes
 * back to where it was when the dialog closes. Put the returned ref on the dialog.
 */
export function useDialogFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const stops = () =>
      [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (el) => el.getClientRects().length > 0,
      );
    open.push(dialog);
    (stops()[0] ?? dialog).focus({ preventScroll: true });

    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || open.at(-1) !== dialog) return;
      const all = stops();
      const at = document.activeElement;
      const leaving =
        all.length === 0 ||
        !dialog.contains(at) ||
        at === (e.shiftKey ? all[0] : all[all.length - 1]);
      if (!leaving) return;
      e.preventDefault();
      (all.length === 0 ? dialog : e.shiftKey ? all[all.length - 1] : all[0]).focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      open.splice(open.indexOf(dialog), 1);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return ref;
}
