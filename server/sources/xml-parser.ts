import { decodeXML } from 'entities';
import { XMLParser } from 'fast-xml-parser';

/** Where the parser puts an element's text and its attributes. */
export const TEXT = '#text';
export const ATTRIBUTE = '@_';

// Set up so that nothing a document declares is acted on: a DOCTYPE is read past, its entities are
// never expanded (the decoder below knows only XML's five and numeric character references), and
// the parser reads no file and no address. It throws on external entities.
const SAFE_OPTIONS = {
  ignoreAttributes: false,
  attributeNamePrefix: ATTRIBUTE,
  textNodeName: TEXT,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  commentPropName: false,
  processEntities: true,
  entityDecoder: {
    // Entities a DOCTYPE declares are dropped here, so `&name;` stays as written.
    setExternalEntities: () => undefined,
    addInputEntities: () => undefined,
    reset: () => undefined,
    setXmlVersion: () => undefined,
    decode: (text: string) => (text.includes('&') ? decodeXML(text) : text),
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
      // A DOCTYPE, whose internal subset in brackets may hold ">".
      const close = text.indexOf('>', at);
      const open = text.indexOf('[', at);
      const end = open !== -1 && open < close ? text.indexOf(']', open) : at;
      const after = end === -1 ? -1 : text.indexOf('>', end);
      if (after === -1) return null;
      at = after + 1;
    } else {
      const name = /^<([^\s/>]+)/.exec(text.slice(at, at + 256))?.[1];
      return name ?? null;
    }
  }
}
