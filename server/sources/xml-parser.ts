import { decodeHTMLStrict } from 'entities';
import { XMLParser } from 'fast-xml-parser';

/**
 * A document's character references decoded: XML's five, numeric ones, and HTML's named ones,
 * which outlets write in feeds without declaring them ("Jos&eacute;", "&nbsp;", "&rsquo;"). A
 * well-formed document cannot hold such a reference as plain text, so decoding it can only mend;
 * only those ended by ";" are decoded, as XML writes them.
 */
export function decodeText(text: string): string {
  return text.includes('&') ? decodeHTMLStrict(text) : text;
}

/** Where the parser puts an element's text and its attributes. */
export const TEXT = '#text';
export const ATTRIBUTE = '@_';

// fast-xml-parser 5.12 throws on an element named `__proto__`, `constructor` or `prototype` (its
// guard against prototype pollution), which would cost every item of the document for one stray
// element. Such an element is renamed instead, with a "#" no XML name can begin with, so it never
// meets another element's name and no object the parser builds takes it as a key. Attributes need
// nothing: they carry the "@_" prefix, so their keys are never these names.
const RESERVED_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

const elementName = (name: string): string => (RESERVED_NAMES.has(name) ? `#${name}` : name);

// Set up so that nothing a document declares is acted on: a DOCTYPE is read past, its entities are
// never expanded (the decoder below knows only the fixed tables of `decodeText`), and
// the parser reads no file and no address. It throws on external entities.
const SAFE_OPTIONS = {
  ignoreAttributes: false,
  attributeNamePrefix: ATTRIBUTE,
  textNodeName: TEXT,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  commentPropName: false,
  transformTagName: elementName,
  processEntities: true,
  entityDecoder: {
    // Entities a DOCTYPE declares are dropped here, so `&name;` stays as written.
    setExternalEntities: () => undefined,
    addInputEntities: () => undefined,
    reset: () => undefined,
    setXmlVersion: () => undefined,
    decode: decodeText,
  },
} as const;

/** The XML parser for every document but Atom's. */
export const xmlParser = new XMLParser(SAFE_OPTIONS);

// Atom's text constructs of type "xhtml" hold markup whose order matters ("Rain <em>delays</em>
// play"), which the parser's objects lose; so their content is kept as written, one parser per
// prefix the document gives the Atom namespace.
const ATOM_TEXTS = ['title', 'subtitle', 'summary', 'content', 'rights'];
const atomParsers = new Map<string, XMLParser>();

/** The parser for an Atom document whose elements carry this prefix ("" for none). */
export function atomParser(prefix: string): XMLParser {
  let parser = atomParsers.get(prefix);
  if (parser === undefined) {
    const name = (local: string) => (prefix === '' ? local : `${prefix}:${local}`);
    parser = new XMLParser({
      ...SAFE_OPTIONS,
      stopNodes: ATOM_TEXTS.map((local) => `*.${name(local)}`),
    });
    // A few prefixes at most are ever seen; a document cannot make the table grow without end.
    if (atomParsers.size < 8) atomParsers.set(prefix, parser);
  }
  return parser;
}

/**
 * Where the DOCTYPE at `at` ends (just past its ">"), or -1 when it does not. Its quoted values
 * (a public or system identifier, an entity's text) and the comments and processing instructions
 * of its internal subset may hold "]" and ">" as plain text.
 */
function doctypeEnd(text: string, at: number): number {
  let inSubset = false;
  for (let i = at + 2; i < text.length; i += 1) {
    const char = text.charAt(i);
    if (char === '"' || char === "'") {
      const close = text.indexOf(char, i + 1);
      if (close === -1) return -1;
      i = close;
    } else if (inSubset && text.startsWith('<!--', i)) {
      const close = text.indexOf('-->', i + 4);
      if (close === -1) return -1;
      i = close + 2;
    } else if (inSubset && text.startsWith('<?', i)) {
      const close = text.indexOf('?>', i + 2);
      if (close === -1) return -1;
      i = close + 1;
    } else if (char === '[') {
      inSubset = true;
    } else if (char === ']') {
      inSubset = false;
    } else if (char === '>' && !inSubset) {
      return i + 1;
    }
  }
  return -1;
}

/**
 * The name of a document's root element, read past the XML declaration, processing instructions
 * (a stylesheet line), comments, a DOCTYPE and whitespace; null when there is none.
 */
export function rootElementName(text: string): string | null {
  let at = 0;
  for (;;) {
    while (at < text.length && /\s/.test(text.charAt(at))) at += 1;
    if (text.charAt(at) !== '<') return null;
    if (text.startsWith('<?', at)) {
      const end = text.indexOf('?>', at + 2);
      if (end === -1) return null;
      at = end + 2;
    } else if (text.startsWith('<!--', at)) {
      const end = text.indexOf('-->', at + 4);
      if (end === -1) return null;
      at = end + 3;
    } else if (text.startsWith('<!', at)) {
      const end = doctypeEnd(text, at);
      if (end === -1) return null;
      at = end;
    } else {
      const name = /^<([^\s/>]+)/.exec(text.slice(at, at + 256))?.[1];
      return name ?? null;
    }
  }
}
