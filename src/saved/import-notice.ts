// What the Saved screen says of an import, in the readers' words.

import { IMPORT_MAX_ARTICLES, IMPORT_MAX_MEGABYTES, type ImportOutcome } from './saved-shelf';

/** A count with its thousands set apart by a space that never breaks: "1 200", "10 000". */
export function countText(count: number): string {
  // Puts the space at each gap between digits that has a multiple of three digits after it: in
  // 1234567, before 234567 and before 567. \B rules out the gap ahead of the first digit, so
  // 100000 does not start with a space. Meant for whole numbers, as digits after a decimal point
  // would be grouped too.
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
}

export function importProgressNotice(done: number, total: number): string {
  return `Importing… ${countText(done)} of ${countText(total)}`;
}

export const IMPORT_BUSY_NOTICE = 'An import is already under way.';

/**
 * There is no default case, so a kind added to ImportOutcome without a text here fails to compile.
 */
export function importNotice(outcome: ImportOutcome): string {
  switch (outcome.kind) {
    case 'too-large':
      return `This file is larger than ${IMPORT_MAX_MEGABYTES} MB, the most an import takes.`;
    case 'too-many':
      return `This file holds more than ${countText(IMPORT_MAX_ARTICLES)} articles, the most an import takes.`;
    case 'not-an-export':
      return 'That file holds no saved articles.';
    case 'imported':
    case 'cut-short': {
      // Brings its own leading comma, so the sentence closes cleanly when nothing was unreadable.
      const unreadable =
        outcome.unreadable === 0 ? '' : `, ${countText(outcome.unreadable)} unreadable`;
      const counts = `${countText(outcome.added)} added, ${countText(outcome.known)} already saved${unreadable}`;
      if (outcome.kind === 'imported') return counts;
      // A 'stopped' import, one called off through its signal, takes the second wording.
      const why =
        outcome.cause === 'storage' ? 'the device could not store more' : 'you left Saved';
      return `The import stopped part way: ${why}. ${counts}; nothing saved before was changed.`;
    }
  }
}
