import { BlockWriter, type DomNode, MAX_BLOCKS, MAX_TEXT_CHARS } from './article-blocks';

// The bounds of the block writing, over trees built here in the shape linkedom gives (the
// writer asks no more of a node than this): what a hostile page may make of the walk.

const text = (value: string): DomNode => ({
  nodeType: 3,
  nodeName: '#text',
  textContent: value,
  childNodes: [],
});

function element(
  name: string,
  children: DomNode[],
  attributes: Record<string, string> = {},
): DomNode {
  return {
    nodeType: 1,
    nodeName: name,
    childNodes: children,
    get textContent() {
      return children.map((child) => child.textContent ?? '').join('');
    },
    getAttribute: (attribute) => attributes[attribute] ?? null,
  };
}

const write = (content: DomNode) => new BlockWriter('https://courier.example/').write(content);

it('reads text nested deeper than its walk goes as plain text, without running out of stack', () => {
  // A chain deep enough to overflow the stack of a walk that recursed all the way down.
  let node = text('Deep down, the canal report.');
  let textContent = node.textContent;
  for (let depth = 0; depth < 100_000; depth += 1) {
    const inner = node;
    // Each level knows its text already, as a document does, so that reading it recurses no more.
    node = { ...element('SPAN', [inner]), textContent };
    textContent = node.textContent;
  }
  expect(write(element('DIV', [element('P', [node])]))).toEqual([
    { kind: 'paragraph', text: 'Deep down, the canal report.' },
  ]);
});

it('stops at its caps of blocks and of text, captions counted', () => {
  const paragraphs = Array.from({ length: MAX_BLOCKS + 50 }, (_, n) =>
    element('P', [text(`Paragraph ${n}.`)]),
  );
  const blocks = write(element('DIV', paragraphs));
  expect(blocks).toHaveLength(MAX_BLOCKS);
  expect(blocks.at(-1)).toEqual({ kind: 'paragraph', text: `Paragraph ${MAX_BLOCKS - 1}.` });

  const long = 'x'.repeat(MAX_TEXT_CHARS - 10);
  const capped = write(
    element('DIV', [
      element('P', [text(long)]),
      element('FIGURE', [
        element('IMG', [], { src: '/img/a.jpg' }),
        element('FIGCAPTION', [text('A caption longer than what is left')]),
      ]),
      element('P', [text('Nothing of this is kept.')]),
    ]),
  );
  expect(capped).toEqual([
    { kind: 'paragraph', text: long },
    { kind: 'picture', url: 'https://courier.example/img/a.jpg', caption: 'A caption ' },
  ]);
});
