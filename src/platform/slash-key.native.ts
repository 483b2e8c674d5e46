/** Phones have no "/" key to listen for outside a field: search opens from the side bar. */
export function useSlashKey(_active: boolean, _onSlash: () => boolean): void {}
