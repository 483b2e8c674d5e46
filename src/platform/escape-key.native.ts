/** Phones have no Escape key to listen to; a screen reader's own gestures close what they open. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
