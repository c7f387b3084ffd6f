import { useEffect, useRef, type FocusEvent, type MouseEvent, type RefObject } from 'react';

const FOCUSABLE = 'button, [tabindex="0"]';

/**
 * Gives focus back after a redraw removed the focused element (a dialog closed and the list
 * or grid it was opened from was reloaded): to the item now at the position the user last
 * focused, or the last item when the list got shorter, else to `fallback`. `version` is a
 * value that changes with each redraw of the items; null while they are not drawn.
 */
export function useFocusRecovery(
  version: unknown,
  items: RefObject<HTMLElement | null>,
  selector: string,
  fallback: RefObject<HTMLElement | null>,
): {
  onFocus: (event: FocusEvent<HTMLElement>) => void;
  onClick: (event: MouseEvent<HTMLElement>) => void;
} {
  const lastIndex = useRef<number | null>(null);
  useEffect(() => {
    const at = lastIndex.current;
    if (version === null || at === null) return;
    const lost = () => {
      const active = document.activeElement;
      return active === null || active === document.body;
    };
    const focusItem = (): boolean => {
      const found = Array.from(items.current?.querySelectorAll<HTMLElement>(selector) ?? []);
      const item = found[Math.min(at, found.length - 1)];
      const target = item?.matches(FOCUSABLE) ? item : item?.querySelector<HTMLElement>(FOCUSABLE);
      target?.focus({ preventScroll: true });
      return target !== undefined && target !== null;
    };
    if (!lost() || focusItem()) return;
    // A virtual list draws its items a frame after it mounts.
    const frame = requestAnimationFrame(() => {
      if (lost() && !focusItem()) fallback.current?.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [version, items, selector, fallback]);
  const remember = (
    event: FocusEvent<HTMLElement> | MouseEvent<HTMLElement>,
  ): HTMLElement | null => {
    const found = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(selector));
    const index = found.findIndex((item) => item.contains(event.target as Node));
    if (index < 0) return null;
    lastIndex.current = index;
    return found[index] ?? null;
  };
  return {
    onFocus: (event) => {
      remember(event);
    },
    // A tap that opens a dialog does not always move focus (a long-press handler keeps it
    // where it was): move it to the tapped item, which the dialog then gives it back to.
    onClick: (event) => {
      const item = remember(event);
      if (item?.matches(FOCUSABLE) && !item.contains(document.activeElement))
        item.focus({ preventScroll: true });
    },
  };
}
