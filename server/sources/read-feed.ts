import { cutContent, formatPublishedAt, type WireArticle } from '../edition';
import { decodeFeedBytes } from './feed-encoding';
import { readFeedDate } from './feed-date';
import { collapseWhitespace, htmlText } from './html-text';
import { ATTRIBUTE, TEXT, xmlParser } from './xml-parser';

// Reads a feed's body, whatever its format (RSS 2.0, RSS 1.0, Atom 1.0 or JSON Feed, told from the
// body alone), into the articles the v2 API sends.

export type FeedFormat = 'rss' | 'rdf' | 'atom' | 'json';

/** An article as read; a date that is missing or unreadable is null, for the service to supply. */
export type ReadArticle = Omit<WireArticle, 'publishedAt'> & {
  readonly publishedAt: string | null;
};

export type FeedRead =
  | {
      readonly kind: 'feed';
      readonly format: FeedFormat;
      /** The feed's own title, the articles' source name. */
      readonly title: string;
      readonly articles: readonly ReadArticle[];
    }
  | { readonly kind: 'not-a-feed'; readonly reason: string };

type XmlNode = Readonly<Record<string, unknown>>;

const NS = {
  atom: 'http://www.w3.org/2005/Atom',
  content: 'http://purl.org/rss/1.0/modules/content/',
  dc: 'http://purl.org/dc/elements/1.1/',
  media: 'http://search.yahoo.com/mrss/',
  rdf: 'http://www.w3.org/1999/02/22-rdf-syntax-ns#',
  rss1: 'http://purl.org/rss/1.0/',
} as const;

type Namespace = keyof typeof NS;

// The prefixes feeds use for these namespaces when the root element declares none of its own.
const USUAL_PREFIX: Readonly<Record<Namespace, string>> = {
  atom: 'atom',
  content: 'content',
  dc: 'dc',
  media: 'media',
  rdf: 'rdf',
  rss1: '',
};

function isNode(value: unknown): value is XmlNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every element of a name: the parser gives one as itself and several as a list. */
function all(value: unknown): readonly unknown[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value);

/** The text of an element and everything inside it, in the order the parser keeps. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map(textOf).join(' ');
  if (!isNode(value)) return '';
  let text = '';
  for (const [name, child] of Object.entries(value)) {
    if (name.startsWith(ATTRIBUTE)) continue;
    const part = textOf(child);
    if (part !== '') text = text === '' ? part : `${text} ${part}`;
  }
  return text;
}

function attribute(value: unknown, name: string): string | null {
  if (!isNode(value)) return null;
  const found = value[ATTRIBUTE + name];
  return typeof found === 'string' ? found : null;
}

/** Element names, with the prefixes the document gives the namespaces this reader knows. */
class Names {
  private readonly prefixes = new Map<string, string>();

  constructor(root: XmlNode) {
    for (const [name, value] of Object.entries(root)) {
      if (typeof value !== 'string') continue;
      if (name === `${ATTRIBUTE}xmlns`) this.prefixes.set(value, '');
      else if (name.startsWith(`${ATTRIBUTE}xmlns:`)) {
        this.prefixes.set(value, name.slice(`${ATTRIBUTE}xmlns:`.length));
      }
    }
  }

  // Every item asks for the same few names, so each is put together once per document.
  private readonly made = new Map<string, string>();

  of(namespace: Namespace, local: string): string {
    const key = `${namespace} ${local}`;
    const known = this.made.get(key);
    if (known !== undefined) return known;
    let prefix = this.prefixes.get(NS[namespace]);
    // Media RSS is often declared without its final slash.
    if (prefix === undefined && namespace === 'media') {
      prefix = this.prefixes.get(NS.media.slice(0, -1));
    }
    prefix ??= USUAL_PREFIX[namespace];
    const name = prefix === '' ? local : `${prefix}:${local}`;
    this.made.set(key, name);
    return name;
  }
}

/** A link made absolute against the feed's address, if it is an http(s) address. */
function webAddress(link: string | null, base: string): string | null {
  if (link === null) return null;
  const trimmed = link.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed, base);
  } catch (error) {
    // Not an address at all; URL.canParse first would parse every good link twice.
    if (error instanceof TypeError) return null;
    throw error;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

const orNull = (text: string): string | null => (text === '' ? null : text);

/** What every format gives for one item, before it becomes an article. */
interface ItemParts {
  readonly title: string | null;
  readonly link: string | null;
  readonly author: string | null;
  readonly description: string | null;
  readonly content: string | null;
  readonly date: string | null;
  readonly image: string | null;
  /** A picture inside the item's HTML, the last choice. */
  readonly htmlImage: string | null;
}

function toArticle(parts: ItemParts, sourceName: string, base: string): ReadArticle | null {
  const url = webAddress(parts.link, base);
  if (url === null) return null;
  const at = parts.date === null ? null : readFeedDate(parts.date);
  return {
    source: { id: null, name: sourceName },
    author: parts.author,
    title: parts.title,
    description: parts.description,
    url,
    urlToImage: webAddress(parts.image, base) ?? webAddress(parts.htmlImage, base),
    publishedAt: at === null ? null : formatPublishedAt(at, 'Z'),
    content: parts.content === null ? null : cutContent(parts.content),
  };
}

/** RSS's author is an e-mail address, often followed by the name in parentheses. */
function rssAuthor(text: string): string {
  const named = /^\S+@\S+\s+\((.+)\)$/.exec(text);
  return named?.[1] ?? text;
}

function isImageType(type: string | null): boolean {
  return type !== null && type.toLowerCase().startsWith('image/');
}

/** The picture Media RSS gives an item or its media:group, or an image enclosure. */
function mediaImage(item: XmlNode, names: Names): string | null {
  const groups = [item, ...all(item[names.of('media', 'group')]).filter(isNode)];
  for (const node of groups) {
    for (const media of all(node[names.of('media', 'content')])) {
      const medium = attribute(media, 'medium');
      const type = attribute(media, 'type');
      const isImage = medium === 'image' || isImageType(type) || (medium === null && type === null);
      const url = attribute(media, 'url');
      if (isImage && url !== null) return url;
    }
    for (const thumbnail of all(node[names.of('media', 'thumbnail')])) {
      const url = attribute(thumbnail, 'url');
      if (url !== null) return url;
    }
  }
  for (const enclosure of all(item.enclosure)) {
    const url = attribute(enclosure, 'url');
    if (url !== null && isImageType(attribute(enclosure, 'type'))) return url;
  }
  return null;
}

function rssItem(item: XmlNode, names: Names): ItemParts {
  const title = htmlText(textOf(item.title)).text;
  const description = htmlText(textOf(item.description));
  const encoded = item[names.of('content', 'encoded')];
  const content = encoded === undefined ? null : htmlText(textOf(encoded));
  let link: string | null = orNull(textOf(first(item.link)).trim());
  if (link === null) {
    // A guid is the item's address unless it says otherwise.
    const guid = first(item.guid);
    if (guid !== undefined && attribute(guid, 'isPermaLink') !== 'false') {
      link = orNull(textOf(guid).trim());
    }
  }
  const creator = collapseWhitespace(textOf(first(item[names.of('dc', 'creator')])));
  const author = creator || rssAuthor(collapseWhitespace(textOf(first(item.author))));
  const date = textOf(first(item.pubDate)) || textOf(first(item[names.of('dc', 'date')]));
  return {
    title: orNull(title),
    link,
    author: orNull(author),
    description: orNull(description.text),
    content: content === null ? null : orNull(content.text),
    date: orNull(date),
    image: mediaImage(item, names),
    htmlImage: content?.firstImage ?? description.firstImage,
  };
}

/** An Atom text construct: plain text, or HTML and XHTML reduced to text. */
function atomText(value: unknown): { text: string; firstImage: string | null } {
  const type = attribute(value, 'type') ?? 'text';
  if (attribute(value, 'src') !== null) return { text: '', firstImage: null };
  if (type === 'html' || type === 'xhtml' || type.includes('html')) return htmlText(textOf(value));
  return { text: collapseWhitespace(textOf(value)), firstImage: null };
}

function atomLink(links: readonly unknown[], rel: string): string | null {
  let found: string | null = null;
  for (const link of links) {
    const linkRel = attribute(link, 'rel') ?? 'alternate';
    const href = attribute(link, 'href');
    if (linkRel !== rel || href === null) continue;
    const type = attribute(link, 'type');
    // An HTML page is the address a reader wants, before any other alternate.
    if (type === null || type.includes('html')) return href;
    found ??= href;
  }
  return found;
}

function atomItem(entry: XmlNode, names: Names, feedAuthor: string | null): ItemParts {
  const at = (local: string): unknown => entry[names.of('atom', local)];
  const summary = atomText(first(at('summary')));
  const content = atomText(first(at('content')));
  const links = all(at('link'));
  let image = mediaImage(entry, names);
  if (image === null) {
    for (const link of links) {
      if (attribute(link, 'rel') === 'enclosure' && isImageType(attribute(link, 'type'))) {
        image = attribute(link, 'href');
        break;
      }
    }
  }
  const authorNode = first(at('author'));
  const author = isNode(authorNode)
    ? collapseWhitespace(textOf(first(authorNode[names.of('atom', 'name')])))
    : '';
  const date = textOf(first(at('published'))) || textOf(first(at('updated')));
  return {
    title: orNull(atomText(first(at('title'))).text),
    link: atomLink(links, 'alternate'),
    author: orNull(author) ?? feedAuthor,
    description: orNull(summary.text),
    content: orNull(content.text),
    date: orNull(date),
    image,
    htmlImage: content.firstImage ?? summary.firstImage,
  };
}

function readXml(text: string, base: string): FeedRead {
  let document: unknown;
  try {
    document = xmlParser.parse(text);
  } catch (error) {
    if (error instanceof Error)
      return { kind: 'not-a-feed', reason: `not well-formed XML (${error.message})` };
    throw error;
  }
  if (!isNode(document)) return { kind: 'not-a-feed', reason: 'not XML' };
  const rootName = Object.keys(document).find((name) => name !== '?xml' && name !== TEXT);
  const root = rootName === undefined ? undefined : document[rootName];
  if (rootName === undefined || !isNode(root)) {
    return { kind: 'not-a-feed', reason: 'no root element' };
  }
  const local = rootName.slice(rootName.indexOf(':') + 1);
  const names = new Names(root);
  const make = (format: FeedFormat, title: string, parts: ItemParts[]): FeedRead => {
    const name = title || new URL(base).hostname;
    const articles: ReadArticle[] = [];
    for (const item of parts) {
      const article = toArticle(item, name, base);
      if (article !== null) articles.push(article);
    }
    return { kind: 'feed', format, title: name, articles };
  };

  if (local === 'rss') {
    const channel = first(root.channel);
    if (!isNode(channel)) return { kind: 'not-a-feed', reason: 'an RSS document with no channel' };
    const items = all(channel.item).filter(isNode);
    return make(
      'rss',
      htmlText(textOf(first(channel.title))).text,
      items.map((item) => rssItem(item, names)),
    );
  }
  if (local === 'RDF') {
    const channel = first(root[names.of('rss1', 'channel')]);
    const items = all(root[names.of('rss1', 'item')]).filter(isNode);
    const title = isNode(channel) ? htmlText(textOf(first(channel.title))).text : '';
    return make(
      'rdf',
      title,
      items.map((item) => rssItem(item, names)),
    );
  }
  if (local === 'feed') {
    const atom = (name: string): unknown => root[names.of('atom', name)];
    const authorNode = first(atom('author'));
    const feedAuthor = isNode(authorNode)
      ? orNull(collapseWhitespace(textOf(first(authorNode[names.of('atom', 'name')]))))
      : null;
    const entries = all(atom('entry')).filter(isNode);
    return make(
      'atom',
      atomText(first(atom('title'))).text,
      entries.map((entry) => atomItem(entry, names, feedAuthor)),
    );
  }
  if (local.toLowerCase() === 'html') return { kind: 'not-a-feed', reason: 'an HTML page' };
  return { kind: 'not-a-feed', reason: `an XML document of another kind (<${rootName}>)` };
}

const stringOr = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function jsonAuthor(item: Readonly<Record<string, unknown>>): string | null {
  const authors = Array.isArray(item.authors) ? item.authors : [item.author];
  for (const author of authors) {
    if (typeof author !== 'object' || author === null || !('name' in author)) continue;
    const name = stringOr(author.name);
    if (name !== null && collapseWhitespace(name) !== '') return collapseWhitespace(name);
  }
  return null;
}

function readJsonFeed(text: string, base: string): FeedRead {
  let feed: unknown;
  try {
    feed = JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) return { kind: 'not-a-feed', reason: 'not valid JSON' };
    throw error;
  }
  if (
    typeof feed !== 'object' ||
    feed === null ||
    !('version' in feed) ||
    typeof feed.version !== 'string' ||
    !feed.version.startsWith('https://jsonfeed.org/version/')
  ) {
    return { kind: 'not-a-feed', reason: 'JSON that is not a JSON Feed' };
  }
  const title = 'title' in feed ? collapseWhitespace(stringOr(feed.title) ?? '') : '';
  const name = title || new URL(base).hostname;
  const items = 'items' in feed && Array.isArray(feed.items) ? feed.items : [];
  const articles: ReadArticle[] = [];
  for (const item of items as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const record = item as Readonly<Record<string, unknown>>;
    const html = stringOr(record.content_html);
    const body = html === null ? null : htmlText(html);
    const plain = stringOr(record.content_text);
    const content = body?.text || (plain === null ? '' : collapseWhitespace(plain));
    const article = toArticle(
      {
        title: orNull(collapseWhitespace(stringOr(record.title) ?? '')),
        link: stringOr(record.url) ?? stringOr(record.external_url),
        author: jsonAuthor(record),
        description: orNull(collapseWhitespace(stringOr(record.summary) ?? '')),
        content: orNull(content),
        date: stringOr(record.date_published) ?? stringOr(record.date_modified),
        image: stringOr(record.image) ?? stringOr(record.banner_image),
        htmlImage: body?.firstImage ?? null,
      },
      name,
      base,
    );
    if (article !== null) articles.push(article);
  }
  return { kind: 'feed', format: 'json', title: name, articles };
}

/**
 * Reads a feed's body. `address` is where it was read from: relative links are resolved against
 * it, and its host name stands in for a feed that gives itself no title.
 */
export function readFeed(bytes: Uint8Array, contentType: string | null, address: string): FeedRead {
  const decoded = decodeFeedBytes(bytes, contentType);
  if (decoded.kind === 'unknown-encoding') {
    return { kind: 'not-a-feed', reason: `an unknown encoding (${decoded.label})` };
  }
  const text = decoded.text;
  let start = 0;
  while (start < text.length && /\s/.test(text.charAt(start))) start += 1;
  const lead = text.charAt(start);
  if (lead === '{') return readJsonFeed(text, address);
  if (lead === '<') return readXml(text, address);
  return { kind: 'not-a-feed', reason: text.length === 0 ? 'an empty body' : 'plain text' };
}
