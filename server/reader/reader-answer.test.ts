/*
 * Pins down how `readReaderAnswer` treats article blocks. Each case wraps its blocks in an
 * envelope whose other fields are valid, so the result turns on the blocks alone. Three outcomes
 * are told apart: a faulty optional field costs the field, a text left blank by cleaning costs the
 * block, and a malformed block costs the whole answer.
 */
import { readReaderAnswer, type ReaderBlock } from './reader-answer';

// An answer read back from the worker or the cache folder: what an older file holds, what a
// planted one may hold.

const answerWith = (blocks: unknown[]) => ({
  url: 'https://courier.example/city/canal',
  title: 'Canal',
  byline: null,
  siteName: null,
  publishedAt: null,
  picture: null,
  blocks,
});

/**
 * A refused answer gives undefined here, which matches no expected list.
 */
const blocksOf = (blocks: unknown[]) => readReaderAnswer(answerWith(blocks))?.blocks;

// 2 ** 60 is an integer but lies above the safe range (2 ** 53 - 1), so the number goes. `code:
// false` goes too, since the field is either true or absent. The last caption loses its control
// character, is trimmed to nothing and is then left out.
it('keeps the optional fields of their form and drops, with the block kept, those of another', () => {
  const picture = 'https://courier.example/img/a.jpg';
  expect(
    blocksOf([
      { kind: 'paragraph', text: 'x = 1', code: true },
      { kind: 'heading', text: 'Next', level: 3 },
      { kind: 'list-item', text: 'Dredge', number: -2 },
      { kind: 'picture', url: picture, caption: 'The canal' },
      { kind: 'paragraph', text: 'Plain', code: 'yes' },
      { kind: 'paragraph', text: 'Plain too', code: false },
      { kind: 'heading', text: 'Seventh', level: 7 },
      { kind: 'heading', text: 'Half', level: 2.5 },
      { kind: 'heading', text: 'Named', level: '2' },
      { kind: 'list-item', text: 'Fraction', number: 1.5 },
      { kind: 'list-item', text: 'Huge', number: 2 ** 60 },
      { kind: 'list-item', text: 'Named', number: '4' },
      { kind: 'picture', url: picture, caption: 7 },
      { kind: 'picture', url: picture, caption: '\u0007 ' },
    ]),
  ).toEqual<ReaderBlock[]>([
    { kind: 'paragraph', text: 'x = 1', code: true },
    { kind: 'heading', text: 'Next', level: 3 },
    { kind: 'list-item', text: 'Dredge', number: -2 },
    { kind: 'picture', url: picture, caption: 'The canal' },
    { kind: 'paragraph', text: 'Plain' },
    { kind: 'paragraph', text: 'Plain too' },
    { kind: 'heading', text: 'Seventh' },
    { kind: 'heading', text: 'Half' },
    { kind: 'heading', text: 'Named' },
    { kind: 'list-item', text: 'Fraction' },
    { kind: 'list-item', text: 'Huge' },
    { kind: 'list-item', text: 'Named' },
    { kind: 'picture', url: picture },
    { kind: 'picture', url: picture },
  ]);
});

// Five blocks go in and four come out: the last has text, so it passes the form check, but
// cleaning empties it and it is skipped without refusing the answer.
it('keeps line breaks, and tabs in code alone, out of the control characters it drops', () => {
  expect(
    blocksOf([
      { kind: 'paragraph', text: 'Lorem\tipsum\ndolor\u0000 sit\r\u202e' },
      { kind: 'quote', text: 'First\nsecond\u0008' },
      { kind: 'paragraph', text: 'if (x) {\n\treturn\u001b;\n}', code: true },
      { kind: 'picture', url: 'https://courier.example/img/a.jpg', caption: 'Photo\n\u202dStaff' },
      { kind: 'paragraph', text: '\u0001\u0002' },
    ]),
  ).toEqual<ReaderBlock[]>([
    { kind: 'paragraph', text: 'Lorem ipsum\ndolor sit' },
    { kind: 'quote', text: 'First\nsecond' },
    { kind: 'paragraph', text: 'if (x) {\n\treturn;\n}', code: true },
    { kind: 'picture', url: 'https://courier.example/img/a.jpg', caption: 'Photo\nStaff' },
  ]);
});

// The `javascript:` address parses as a URL, so it is the protocol check that refuses it. The
// table has text and falls through to the unknown kind.
it.each<[string, unknown]>([
  ['a kind it does not know', { kind: 'table', text: 'x' }],
  ['a picture off the web', { kind: 'picture', url: 'javascript:alert(1)' }],
  ['a text block with no text', { kind: 'paragraph', code: true }],
  ['a block that is not an object', 'paragraph'],
])('refuses an answer holding %s', (_, block) => {
  // Called directly, because `blocksOf` would turn the null into undefined.
  expect(readReaderAnswer(answerWith([block]))).toBeNull();
});
