import { useEffect } from 'react';

/** Whether a key press is typing: in a field, an editable element, or an open dialog's controls. */
function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) {
    return true;
  }
  return target.closest('[role="dialog"], [aria-modal="true"]') !== null;
}

/**
 * Calls `onSlash` when "/" is pressed anywhere on the page but in a field or a dialog, while
 * `active`. When it answers true it took the key, which is then typed nowhere (the field it
 * opens starts empty) and is not handed to another listener.
 */
export function useSlashKey(active: boolean, onSlash: () => boolean): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== '/' || event.defaultPrevented || event.isComposing) return;
      if (event.ctrlKey || event.metaKey || event.altKey || typingIn(event.target)) return;
      if (onSlash()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, onSlash]);
}
