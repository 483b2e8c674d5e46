import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/**
 * Nothing to do on phones: a touch stays with the view it began on, so the lift of the long press
 * that opened the sheet goes to the card, never to the sheet laid over it.
 */
export function sheetReleaseRef(_node: ComponentRef<typeof View> | null): undefined {
  return undefined;
}
