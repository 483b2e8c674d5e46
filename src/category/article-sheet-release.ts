import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/**
 * Keeps a press that began outside `element` from pressing anything inside it. A long press by
 * touch opens the sheet under the finger, and the browser's click that follows the lift lands on
 * whatever the sheet now shows there (its backdrop, or a row). That click is stopped before it
 * reaches the sheet's buttons; one whose pointer went down on the sheet goes through, and so does
 * one that no pointer made (detail 0: a screen reader's activation, a script). Returns the undo.
 */
export function ignorePressesBegunOutside(element: HTMLElement): () => void {
  let pressedInside = false;
  const onPointerDown = () => {
    pressedInside = true;
  };
  const onClick = (event: MouseEvent) => {
    if (event.detail > 0 && !pressedInside) {
      event.stopPropagation();
      event.preventDefault();
    }
  };
  element.addEventListener('pointerdown', onPointerDown, true);
  element.addEventListener('click', onClick, true);
  return () => {
    element.removeEventListener('pointerdown', onPointerDown, true);
    element.removeEventListener('click', onClick, true);
  };
}

/** The sheet's outermost view, as a ref: in the browser a view is its element. */
export function sheetReleaseRef(node: ComponentRef<typeof View> | null): (() => void) | undefined {
  if (node === null) return undefined;
  return ignorePressesBegunOutside(node as unknown as HTMLElement);
}
