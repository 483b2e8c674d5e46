import { collapseWhitespace } from '../sources/html-text';
import { imageAddress, pictureAddress, type PictureElement } from './picture-source';
import type { HeadingLevel, ReaderBlock } from './reader-answer';

// Readability's article as the reader's blocks: its paragraphs, headings, quotes, list items and
// pictures in the page's order, with the line breaks, list numbers, heading levels, code and
// captions the page gives them. Text only: no markup goes out.

/** Enough for the longest articles; a page that goes on past it is cut, not refused. */
export const MAX_BLOCKS = 1000;
export const MAX_TEXT_CHARS = 200_000;

/**
 * The least text outside links (in paragraphs, quotes, list items and code, not in headings or
 * captions) of an article. Measured with bench/reader-refusals.ts: of fifteen pages of our own
 * with nothing to read, fourteen kept at most 49 such characters once read (a copyright line, a
 * cookie notice, "Sorry, we couldn't find that page"); the shortest article of the sample
 * edition keeps 58.
 */
export const MIN_TEXT_CHARS = 50;

/**
 * Elements nested deeper than this are read as plain text: an article never needs more, and a
 * page built to be deeper would otherwise run the walk out of stack.
 */
const MAX_DEPTH = 200;

export interface DomNode extends PictureElement {
  readonly nodeType: number;
  readonly textContent: string | null;
  readonly childNodes: ArrayLike<DomNode>;
}

const ELEMENT = 1;
const TEXT = 3;

const HEADING_LEVELS: Readonly<Record<string, HeadingLevel>> = {
  H1: 1,
  H2: 2,
  H3: 3,
  H4: 4,
  H5: 5,
  H6: 6,
};

/** Elements within a line of text: their text runs on with what is around them. */
const INLINE = new Set([
  'A',
  'ABBR',
  'B',
  'BDI',
  'BDO',
  'CITE',
  'CODE',
  'DATA',
  'DEL',
  'DFN',
  'EM',
  'FONT',
  'I',
  'INS',
  'KBD',
  'LABEL',
  'MARK',
  'MATH',
  'Q',
  'RUBY',
  'RB',
  'RT',
  'RP',
  'S',
  'SAMP',
  'SMALL',
  'SPAN',
  'STRIKE',
  'STRONG',
  'SUB',
  'SUP',
  'TIME',
  'TT',
  'U',
  'VAR',
  'WBR',
]);

/** Elements with nothing to read: their text, if any, is not what the page shows as text. */
const SKIPPED = new Set([
  'AUDIO',
  'BUTTON',
  'CANVAS',
  'EMBED',
  'IFRAME',
  'INPUT',
  'NOSCRIPT',
  'OBJECT',
  'SCRIPT',
  'SELECT',
  'SOURCE',
  'STYLE',
  'SVG',
  'TEMPLATE',
  'TEXTAREA',
  'TRACK',
  'VIDEO',
]);

const LISTS = new Set(['OL', 'UL', 'MENU']);

type FlowKind = 'paragraph' | 'quote' | 'list-item';

/** What loose text in a part of the page becomes, and the list number not yet given out. */
interface Flow {
  readonly kind: FlowKind;
  number: number | null;
}

/** A block of text being gathered: its lines, and the pictures met inside it, held for after it. */
interface Run {
  readonly kind: FlowKind | 'heading';
  readonly lines: string[];
  readonly level: HeadingLevel | null;
  readonly number: number | null;
  readonly pictures: string[];
}

const attribute = (node: DomNode, name: string): string | null => node.getAttribute?.(name) ?? null;

const elements = (node: DomNode): DomNode[] =>
  Array.from(node.childNodes).filter((child) => child.nodeType === ELEMENT);

/** An integer attribute as HTML reads one (leading digits, an optional sign), or null. */
function integerAttribute(node: DomNode, name: string): number | null {
  const match = /^\s*([+-]?\d{1,9})/.exec(attribute(node, name) ?? '');
  return match ? Number(match[1]) : null;
}

/**
 * The text of a part of the page as it reads, where `textContent` runs words together: a line
 * break as `lineBreak`, and `blockBreak` between blocks.
 */
function textOf(node: DomNode, lineBreak: string, blockBreak: string, depth = 0): string {
  if (depth > MAX_DEPTH) return node.textContent ?? '';
  let text = '';
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === TEXT) text += child.textContent ?? '';
    else if (child.nodeType !== ELEMENT || SKIPPED.has(child.nodeName)) continue;
    else if (child.nodeName === 'BR') text += lineBreak;
    else if (INLINE.has(child.nodeName)) text += textOf(child, lineBreak, blockBreak, depth + 1);
    else text += blockBreak + textOf(child, lineBreak, blockBreak, depth + 1) + blockBreak;
  }
  return text;
}

/** A picture too small to be one (width or height 0 or 1): a tracker or a spacer. */
function isSpacer(node: DomNode): boolean {
  return ['width', 'height'].some((name) => {
    const size = integerAttribute(node, name);
    return size !== null && size <= 1;
  });
}

export class BlockWriter {
  readonly blocks: ReaderBlock[] = [];
  /**
   * The characters of text outside links, in blocks other than headings (and captions): what
   * tells an article from a page of menus and buttons.
   */
  proseChars = 0;
  private chars = 0;
  private run: Run | null = null;
  private linkDepth = 0;

  constructor(private readonly base: string) {}

  get full(): boolean {
    return this.blocks.length >= MAX_BLOCKS || this.chars >= MAX_TEXT_CHARS;
  }

  /** Writes the blocks of an article's content element. */
  write(content: DomNode): readonly ReaderBlock[] {
    this.flow(content, { kind: 'paragraph', number: null }, 0);
    this.close();
    return this.blocks;
  }

  /** Text within the room left, or '' when there is none. */
  private take(text: string): string {
    if (text === '' || this.full) return '';
    const room = MAX_TEXT_CHARS - this.chars;
    const kept = text.length > room ? text.slice(0, room) : text;
    this.chars += kept.length;
    return kept;
  }

  private push(block: ReaderBlock): void {
    if (this.blocks.length < MAX_BLOCKS) this.blocks.push(block);
  }

  private open(run: Omit<Run, 'lines' | 'pictures'>): Run {
    this.close();
    this.run = { ...run, lines: [''], pictures: [] };
    return this.run;
  }

  /** The run loose text of `flow` goes into, opened when there is none. */
  private runOf(flow: Flow): Run {
    if (this.run !== null) return this.run;
    const number = flow.number;
    flow.number = null;
    return this.open({ kind: flow.kind, level: null, number });
  }

  private addText(text: string, flow: Flow): void {
    if (text === '') return;
    // Whitespace alone opens nothing: the page's source is full of it between blocks.
    if (this.run === null && collapseWhitespace(text) === '') return;
    const run = this.runOf(flow);
    run.lines[run.lines.length - 1] += text;
    if (this.linkDepth === 0 && run.kind !== 'heading') {
      this.proseChars += collapseWhitespace(text).length;
    }
  }

  /** A line break inside the block: kept in paragraphs and quotes, a space elsewhere. */
  private lineBreak(): void {
    const run = this.run;
    if (run === null) return;
    if (run.kind === 'paragraph' || run.kind === 'quote') run.lines.push('');
    else run.lines[run.lines.length - 1] += ' ';
  }

  private close(): void {
    const run = this.run;
    if (run === null) return;
    this.run = null;
    const text = this.take(
      run.lines
        .map(collapseWhitespace)
        .filter((line) => line !== '')
        .join(run.kind === 'paragraph' || run.kind === 'quote' ? '\n' : ' '),
    );
    if (text !== '') {
      if (run.kind === 'heading') {
        this.push(
          run.level === null
            ? { kind: 'heading', text }
            : { kind: 'heading', text, level: run.level },
        );
      } else if (run.kind === 'list-item') {
        this.push(
          run.number === null
            ? { kind: 'list-item', text }
            : { kind: 'list-item', text, number: run.number },
        );
      } else {
        this.push({ kind: run.kind, text });
      }
    }
    for (const url of run.pictures) this.pushPicture(url);
  }

  private pushPicture(url: string): void {
    const last = this.blocks.at(-1);
    // The same picture twice in a row is one picture shown in two ways (a <noscript> copy).
    if (last?.kind === 'picture' && last.url === url) return;
    this.push({ kind: 'picture', url });
  }

  /**
   * A picture where it stands. In a paragraph or a quote the text so far goes before it; a heading
   * or a list item is not cut, and its pictures follow it.
   */
  private picture(url: string | null): void {
    if (url === null || this.full) return;
    const run = this.run;
    if (run !== null && run.lines.some((line) => collapseWhitespace(line) !== '')) {
      if (run.kind === 'heading' || run.kind === 'list-item') {
        run.pictures.push(url);
        return;
      }
      this.close();
    }
    this.pushPicture(url);
  }

  /** The children of a part of the page, whose loose text becomes blocks of `flow`'s kind. */
  private flow(node: DomNode, flow: Flow, depth: number): void {
    for (const child of Array.from(node.childNodes)) {
      if (this.full) return;
      if (child.nodeType === TEXT) this.addText(child.textContent ?? '', flow);
      else if (child.nodeType === ELEMENT) this.element(child, flow, depth + 1);
    }
  }

  private element(node: DomNode, flow: Flow, depth: number): void {
    const name = node.nodeName;
    if (SKIPPED.has(name)) return;
    if (depth > MAX_DEPTH) {
      this.addText(` ${node.textContent ?? ''} `, flow);
      return;
    }
    const level = HEADING_LEVELS[name];
    if (INLINE.has(name)) {
      const link = name === 'A';
      if (link) this.linkDepth += 1;
      this.flow(node, flow, depth);
      if (link) this.linkDepth -= 1;
    } else if (name === 'BR') {
      this.lineBreak();
    } else if (name === 'HR') {
      this.close();
    } else if (name === 'IMG') {
      if (!isSpacer(node)) this.picture(imageAddress(node, this.base));
    } else if (name === 'PICTURE') {
      this.picture(pictureAddress(node, this.base));
    } else if (level !== undefined) {
      this.open({ kind: 'heading', level, number: null });
      this.flow(node, flow, depth);
      this.close();
    } else if (LISTS.has(name)) {
      this.close();
      this.list(node, depth);
    } else if (name === 'LI') {
      this.item(node, null, depth);
    } else if (name === 'BLOCKQUOTE') {
      this.close();
      this.flow(node, { kind: 'quote', number: null }, depth);
      this.close();
    } else if (name === 'PRE') {
      this.close();
      this.code(node);
    } else if (name === 'FIGURE') {
      this.close();
      this.figure(node, flow, depth);
    } else {
      this.block(node, flow, depth);
    }
  }

  /**
   * A block of the page (a paragraph, a division, a table cell...): a block of its own, but in a
   * list item, where its text runs on in the item.
   */
  private block(node: DomNode, flow: Flow, depth: number): void {
    if (flow.kind === 'list-item') {
      this.addText(' ', flow);
      this.flow(node, flow, depth);
      this.addText(' ', flow);
      return;
    }
    this.close();
    this.flow(node, flow, depth);
    this.close();
  }

  private list(node: DomNode, depth: number): void {
    const items = elements(node).filter((child) => child.nodeName === 'LI');
    const ordered = node.nodeName === 'OL';
    const reversed = ordered && attribute(node, 'reversed') !== null;
    let next = integerAttribute(node, 'start') ?? (reversed ? items.length : 1);
    for (const child of elements(node)) {
      if (this.full) return;
      if (child.nodeName !== 'LI') {
        this.element(child, { kind: 'list-item', number: null }, depth + 1);
        continue;
      }
      let number: number | null = null;
      if (ordered) {
        number = integerAttribute(child, 'value') ?? next;
        next = reversed ? number - 1 : number + 1;
      }
      this.item(child, number, depth + 1);
    }
  }

  private item(node: DomNode, number: number | null, depth: number): void {
    this.close();
    this.flow(node, { kind: 'list-item', number }, depth);
    this.close();
  }

  /** Preformatted text, its spaces, tabs and line breaks kept, but for blank lines around it. */
  private code(node: DomNode): void {
    const text = this.take(
      textOf(node, '\n', '')
        .replace(/\r\n?/g, '\n')
        .replace(/^(?:[ \t]*\n)+/, '')
        .trimEnd(),
    );
    if (text === '') return;
    this.proseChars += text.length;
    this.push({ kind: 'paragraph', text, code: true });
  }

  /**
   * A figure's pictures, its caption given to the last of them. A figure without a picture that
   * can be shown (a chart drawn by script, a quote set apart) is read as any other block.
   */
  private figure(node: DomNode, flow: Flow, depth: number): void {
    const captions = elements(node).filter((child) => child.nodeName === 'FIGCAPTION');
    const from = this.blocks.length;
    for (const child of Array.from(node.childNodes)) {
      if (this.full) return;
      if (captions.includes(child)) continue;
      if (child.nodeType === TEXT) this.addText(child.textContent ?? '', flow);
      else if (child.nodeType === ELEMENT) this.element(child, flow, depth + 1);
    }
    this.close();
    const at = this.blocks.findLastIndex(
      (block, index) => index >= from && block.kind === 'picture',
    );
    const picture = this.blocks[at];
    const caption = collapseWhitespace(captions.map((each) => textOf(each, ' ', ' ')).join(' '));
    if (picture?.kind === 'picture' && caption !== '') {
      const kept = this.take(caption);
      if (kept !== '') this.blocks[at] = { ...picture, caption: kept };
      return;
    }
    for (const each of captions) this.block(each, flow, depth + 1);
  }
}
