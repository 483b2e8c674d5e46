import { foldedWords } from './folded-words';

describe('foldedWords', () => {
  it.each([
    [
      'splits on anything but letters and digits',
      'Covid-19: a (new) wave',
      ['covid', '19', 'a', 'new', 'wave'],
    ],
    ['drops accents and case', 'Café-Crème', ['cafe', 'creme']],
    [
      'reads a composed and a decomposed accent alike',
      'Cr\u00e9me cre\u0301me',
      ['creme', 'creme'],
    ],
    ['keeps letters of other scripts', 'Ελλάδα 東京', ['ελλαδα', '東京']],
    ['finds no word without a letter or digit', ' -- !? ', []],
  ])('%s', (_name, text, words) => {
    expect(foldedWords(text)).toEqual(words);
  });
});
