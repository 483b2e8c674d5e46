import { decodeXML } from 'entities';
import { XMLParser } from 'fast-xml-parser';

/** Where the parser puts an element's text and its attributes. */
export const TEXT = '#text';
export const ATTRIBUTE = '@_';

/**
 * The XML parser, set up so that nothing a document declares is acted on: a DOCTYPE is read past,
 * its entities are never expanded (the decoder below knows only XML's five and numeric character
 * references), and the parser reads no file and no address. It throws on external entities.
 */
export const xmlParser = new XMLParser({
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
    decode: (text) => (text.includes('&') ? decodeXML(text) : text),
  },
});
