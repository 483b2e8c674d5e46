import { readReaderText } from './reader-text';

// Reading the reader endpoint's answer (and a text kept on the device) back, block by block.

const PICTURE = 'https://pictures.example/a.webp';

const textWith = (blocks: readonly unknown[]) => ({
  url: 'https://news.example/story',
  title: 'A story',
  byline: null,
  siteName: null,
  publishedAt: null,
  picture: null,
  blocks,
});

const blocksOf = (blocks: readonly unknown[]) => readReaderText(textWith(blocks))?.blocks;

describe('the blocks of a reader text', () => {
  it('reads a text of the first form as it was written, with no field added', () => {
    const blocks = [
      { kind: 'paragraph', text: 'Words' },
      { kind: 'heading', text: 'A part' },
      { kind: 'quote', text: 'Said' },
      { kind: 'list-item', text: 'An item' },
      { kind: 'picture', url: PICTURE },
    ];
    expect(blocksOf(blocks)).toStrictEqual(blocks);
  });

  it('keeps the later fields, and they come back the same from a kept copy', () => {
    const blocks = [
      { kind: 'paragraph', text: '  x = 1\n\ty = 2', code: true },
      { kind: 'paragraph', text: 'One line\nand the next' },
      ...[1, 6].map((level) => ({ kind: 'heading', text: 'A part', level })),
      { kind: 'quote', text: 'Said\nand said again' },
      ...[0, 3, -2].map((number) => ({ kind: 'list-item', text: 'A step', number })),
      { kind: 'picture', url: PICTURE, caption: 'The harbour at dawn' },
    ];
    const read = readReaderText(textWith(blocks));
    expect(read?.blocks).toStrictEqual(blocks);
    // The saved articles keep a text as JSON and read it back with this same reader.
    expect(readReaderText(JSON.parse(JSON.stringify(read)))).toStrictEqual(read);
  });

  const paragraph = { kind: 'paragraph', text: 'x' };
  const heading = { kind: 'heading', text: 'x' };
  const item = { kind: 'list-item', text: 'x' };
  const picture = { kind: 'picture', url: PICTURE };
  it.each([
    ['code that is not true', { ...paragraph, code: 'yes' }, paragraph],
    ['code that is false', { ...paragraph, code: false }, paragraph],
    ['a level of 0', { ...heading, level: 0 }, heading],
    ['a level of 7', { ...heading, level: 7 }, heading],
    ['a level between two', { ...heading, level: 2.5 }, heading],
    ['a level in words', { ...heading, level: '2' }, heading],
    ['a number that is not whole', { ...item, number: 1.5 }, item],
    ['a number in words', { ...item, number: '3' }, item],
    ['a number past what counts exactly', { ...item, number: 2 ** 53 }, item],
    ['a caption that is not text', { ...picture, caption: 7 }, picture],
    ['a caption of spaces only', { ...picture, caption: '  ' }, picture],
  ])('leaves out %s and keeps the block', (_, block, kept) => {
    const next = { kind: 'paragraph', text: 'next' };
    expect(blocksOf([block, next])).toStrictEqual([kept, next]);
  });

  it('leaves out blocks of kinds it does not know, keeping the rest in their order', () => {
    expect(
      blocksOf([
        { kind: 'paragraph', text: 'before' },
        { kind: 'table', rows: [['a', 'b']] },
        { kind: 'html', text: '<b>bold</b>' },
        { kind: 'paragraph', text: 'after' },
      ]),
    ).toStrictEqual([
      { kind: 'paragraph', text: 'before' },
      { kind: 'paragraph', text: 'after' },
    ]);
  });

  it.each([
    ['a block that is not an object', 'words'],
    ['a block with no kind', { text: 'words' }],
    ['a kind that is not text', { kind: 3, text: 'words' }],
    ['a paragraph without its text', { kind: 'paragraph' }],
    ['a heading whose text is a number', { kind: 'heading', text: 7, level: 2 }],
    ['a picture whose address is not a web one', { kind: 'picture', url: 'javascript:alert(1)' }],
  ])('refuses the whole text for %s', (_, block) => {
    expect(readReaderText(textWith([{ kind: 'paragraph', text: 'fine' }, block]))).toBeNull();
  });
});
