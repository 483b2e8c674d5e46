import { cutContent, formatPublishedAt, type WireArticle } from '../sample/edition';

import { decodeFeedBytes } from './feed-encoding';
import { readFeedDate } from './feed-date';
import { collapseWhitespace, htmlText, type HtmlText } from './html-text';
import { isPixelSize, isPlaceholderPicture } from './picture-choice';
import { ATTRIBUTE, atomParser, decodeText, rootElementName, TEXT, xmlParser } from './xml-parser';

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
      /** What the feed's items carried of their own, for operators choosing feeds. */
      readonly items: ItemCounts;
    }
  | { readonly kind: 'not-a-feed'; readonly reason: string };

export interface ItemCounts {
  /** Every item the feed lists, articles or not. */
  readonly all: number;
  /** Those with a date this reader reads. */
  readonly dated: number;
  /** Those with a picture of their own (not the feed's). */
  readonly pictured: number;
}

class Tally implements ItemCounts {
  all = 0;
  dated = 0;
  pictured = 0;

  counts(): ItemCounts {
    return { all: this.all, dated: this.dated, pictured: this.pictured };
  }
}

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

const XMLNS = `${ATTRIBUTE}xmlns`;

/**
 * Element names, with the prefixes the document gives the namespaces this reader knows. Outlets
 * declare a prefix on the root, the channel or the item itself, so each element's names come from
 * the declarations of all its ancestors, the innermost winning.
 */
class Names {
  // Every item asks for the same few names, so each is put together once per scope.
  private readonly made = new Map<string, string>();

  private constructor(
    /** Each namespace's prefix in this scope. */
    private readonly prefixes: ReadonlyMap<string, string>,
    /** An Atom document's own prefix for Atom, the one its root element bears. */
    private readonly atomPrefix: string | null,
  ) {}

  static forRoot(root: XmlNode, atomPrefix: string | null): Names {
    return new Names(new Map(), atomPrefix).within(root);
  }

  /** The names inside an element, with the prefixes it declares. */
  within(element: XmlNode): Names {
    let prefixes: Map<string, string> | null = null;
    for (const [name, value] of Object.entries(element)) {
      if (typeof value !== 'string' || !name.startsWith(XMLNS)) continue;
      let prefix: string;
      if (name === XMLNS) prefix = '';
      else if (name.charAt(XMLNS.length) === ':') prefix = name.slice(XMLNS.length + 1);
      else continue;
      prefixes ??= new Map(this.prefixes);
      prefixes.set(value, prefix);
    }
    return prefixes === null ? this : new Names(prefixes, this.atomPrefix);
  }

  of(namespace: Namespace, local: string): string {
    const key = `${namespace} ${local}`;
    const known = this.made.get(key);
    if (known !== undefined) return known;
    let prefix =
      namespace === 'atom' && this.atomPrefix !== null
        ? this.atomPrefix
        : this.prefixes.get(NS[namespace]);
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

/** A picture's address made absolute, unless it is not http(s), a placeholder or a tracker. */
function pictureAddress(link: string | null, base: string): string | null {
  if (link === null || isPlaceholderPicture(link)) return null;
  return webAddress(link, base);
}

/** The base an `xml:base` attribute sets for what is inside its element. */
function baseOf(value: unknown, outer: string): string {
  const base = attribute(value, 'xml:base');
  if (base === null) return outer;
  try {
    return new URL(base.trim(), outer).href;
  } catch (error) {
    // A base that is no address sets nothing.
    if (error instanceof TypeError) return outer;
    throw error;
  }
}

/** About how long a title taken from an item's text may be. */
const TITLE_LENGTH = 120;

/** A title for an item that has none: the start of its text, cut on a word and ended with "…". */
export function titleFrom(text: string | null): string | null {
  if (text === null || text === '') return null;
  if (text.length <= TITLE_LENGTH) return text;
  let cut = text.lastIndexOf(' ', TITLE_LENGTH);
  // One long word: cut inside it, but never between the halves of a surrogate pair.
  if (cut < TITLE_LENGTH / 2) {
    cut = TITLE_LENGTH;
    const code = text.charCodeAt(cut - 1);
    if (code >= 0xd800 && code <= 0xdbff) cut -= 1;
  }
  return `${text.slice(0, cut).replace(/[\s,;:.–—-]+$/u, '')}…`;
}

/** What every format gives for one item, before it becomes an article. */
interface ItemParts {
  readonly title: string | null;
  readonly link: string | null;
  readonly author: string | null;
  readonly description: string | null;
  readonly content: string | null;
  readonly date: string | null;
  /** Its own picture (Media RSS, an enclosure, JSON Feed's), no placeholder or tracker. */
  readonly image: string | null;
  /** A picture inside the item's HTML, the item's last choice; no placeholder or tracker either. */
  readonly htmlImage: string | null;
  /** What the item's link and picture are resolved against. */
  readonly base: string;
  /** What the picture inside its HTML is resolved against. */
  readonly htmlBase: string;
}

/**
 * The article an item makes, or null when it has no http(s) link or no text to show at all. A
 * missing or unreadable date is null, for the service to supply. `feedImage` (the feed's own
 * picture) stands in for an item that names none; an article that still has none keeps
 * `urlToImage` null.
 */
function toArticle(
  parts: ItemParts,
  sourceName: string,
  feedImage: string | null,
  tally: Tally,
): ReadArticle | null {
  const url = webAddress(parts.link, parts.base);
  const at = parts.date === null ? null : readFeedDate(parts.date);
  // Both are screened for placeholders and trackers where they are found.
  const ownImage =
    webAddress(parts.image, parts.base) ?? webAddress(parts.htmlImage, parts.htmlBase);
  tally.all += 1;
  if (at !== null) tally.dated += 1;
  if (ownImage !== null) tally.pictured += 1;
  if (url === null) return null;
  const title = parts.title ?? titleFrom(parts.description ?? parts.content);
  if (title === null) return null;
  return {
    source: { id: null, name: sourceName },
    author: parts.author,
    title,
    description: parts.description,
    url,
    urlToImage: ownImage ?? feedImage,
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

/** Whether a picture an element names may stand for the story: no pixel, placeholder or tracker. */
function isPicture(element: unknown, url: string): boolean {
  return (
    !isPlaceholderPicture(url) &&
    !isPixelSize(attribute(element, 'width')) &&
    !isPixelSize(attribute(element, 'height'))
  );
}

/** The picture Media RSS gives an item or its media:group, or an image enclosure. */
function mediaImage(item: XmlNode, names: Names): string | null {
  const groups = [item, ...all(item[names.of('media', 'group')]).filter(isNode)];
  for (const node of groups) {
    const inner = node === item ? names : names.within(node);
    for (const media of all(node[inner.of('media', 'content')])) {
      const medium = attribute(media, 'medium');
      const type = attribute(media, 'type');
      const isImage = medium === 'image' || isImageType(type) || (medium === null && type === null);
      const url = attribute(media, 'url');
      if (isImage && url !== null && isPicture(media, url)) return url;
    }
    for (const thumbnail of all(node[inner.of('media', 'thumbnail')])) {
      const url = attribute(thumbnail, 'url');
      if (url !== null && isPicture(thumbnail, url)) return url;
    }
  }
  for (const enclosure of all(item.enclosure)) {
    const url = attribute(enclosure, 'url');
    if (url !== null && isImageType(attribute(enclosure, 'type')) && !isPlaceholderPicture(url)) {
      return url;
    }
  }
  return null;
}

function rssItem(item: XmlNode, outer: Names, base: string): ItemParts {
  const names = outer.within(item);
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
    base,
    htmlBase: base,
  };
}

const NO_TEXT: HtmlText = { text: '', firstImage: null };

/** Text kept as written in the document: its CDATA sections as they are, the rest decoded. */
function xmlText(raw: string): string {
  if (!raw.includes('<![CDATA[')) return decodeText(raw);
  let text = '';
  let at = 0;
  while (at < raw.length) {
    const open = raw.indexOf('<![CDATA[', at);
    if (open === -1) {
      text += decodeText(raw.slice(at));
      break;
    }
    text += decodeText(raw.slice(at, open));
    const close = raw.indexOf(']]>', open + 9);
    const end = close === -1 ? raw.length : close;
    text += raw.slice(open + 9, end);
    at = end + 3;
  }
  return text;
}

/**
 * An Atom text construct, which the Atom parser keeps as written: plain text as it stands, HTML
 * reduced to text, XHTML (the markup inside its div) reduced to text in document order.
 */
function atomText(value: unknown): HtmlText {
  if (value === undefined || attribute(value, 'src') !== null) return NO_TEXT;
  const type = (attribute(value, 'type') ?? 'text').toLowerCase();
  const written = isNode(value) ? value[TEXT] : value;
  const raw = typeof written === 'string' ? written : '';
  if (type === 'xhtml') return htmlText(raw);
  const text = xmlText(raw);
  if (type.includes('html')) return htmlText(text);
  return { text: collapseWhitespace(text), firstImage: null };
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

function atomItem(
  entry: XmlNode,
  outer: Names,
  feedAuthor: string | null,
  feedBase: string,
): ItemParts {
  const names = outer.within(entry);
  const at = (local: string): unknown => entry[names.of('atom', local)];
  const base = baseOf(entry, feedBase);
  const summaryNode = first(at('summary'));
  const contentNode = first(at('content'));
  const summary = atomText(summaryNode);
  const content = atomText(contentNode);
  const links = all(at('link'));
  let image = mediaImage(entry, names);
  if (image === null) {
    for (const link of links) {
      const href = attribute(link, 'href');
      if (
        attribute(link, 'rel') === 'enclosure' &&
        isImageType(attribute(link, 'type')) &&
        href !== null &&
        !isPlaceholderPicture(href)
      ) {
        image = href;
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
    base,
    htmlBase: baseOf(content.firstImage === null ? summaryNode : contentNode, base),
  };
}

function readXml(text: string, address: string): FeedRead {
  const rootName = rootElementName(text);
  if (rootName === null) return { kind: 'not-a-feed', reason: 'no root element' };
  const colon = rootName.indexOf(':');
  const local = rootName.slice(colon + 1);
  if (local.toLowerCase() === 'html') return { kind: 'not-a-feed', reason: 'an HTML page' };
  // The root decides the format, and an Atom document needs its text constructs as written.
  const prefix = colon === -1 ? '' : rootName.slice(0, colon);
  const parser = local === 'feed' ? atomParser(prefix) : xmlParser;
  let document: unknown;
  try {
    document = parser.parse(text);
  } catch (error) {
    if (error instanceof Error)
      return { kind: 'not-a-feed', reason: `not well-formed XML (${error.message})` };
    throw error;
  }
  if (!isNode(document)) return { kind: 'not-a-feed', reason: 'not XML' };
  const root = document[rootName];
  if (!isNode(root)) return { kind: 'not-a-feed', reason: 'no root element' };
  // An Atom document's root is Atom's <feed>, declared or not (outlets leave out the namespace, or
  // declare it twice, once with a prefix): its entries bear the prefix it bears.
  const names = Names.forRoot(root, local === 'feed' ? prefix : null);
  const make = (
    format: FeedFormat,
    title: string,
    parts: ItemParts[],
    feedImage: string | null,
  ): FeedRead => {
    const name = title || new URL(address).hostname;
    const articles: ReadArticle[] = [];
    const tally = new Tally();
    for (const item of parts) {
      const article = toArticle(item, name, feedImage, tally);
      if (article !== null) articles.push(article);
    }
    return { kind: 'feed', format, title: name, articles, items: tally.counts() };
  };

  if (local === 'rss') {
    const channel = first(root.channel);
    if (!isNode(channel)) return { kind: 'not-a-feed', reason: 'an RSS document with no channel' };
    const items = all(channel.item).filter(isNode);
    const image = first(channel.image);
    const channelNames = names.within(channel);
    return make(
      'rss',
      htmlText(textOf(first(channel.title))).text,
      items.map((item) => rssItem(item, channelNames, address)),
      isNode(image) ? pictureAddress(orNull(textOf(first(image.url)).trim()), address) : null,
    );
  }
  if (local === 'RDF') {
    const channel = first(root[names.of('rss1', 'channel')]);
    const items = all(root[names.of('rss1', 'item')]).filter(isNode);
    const title = isNode(channel) ? htmlText(textOf(first(channel.title))).text : '';
    const image = first(root[names.of('rss1', 'image')]);
    const imageUrl = isNode(image) ? orNull(textOf(first(image[names.of('rss1', 'url')]))) : null;
    return make(
      'rdf',
      title,
      items.map((item) => rssItem(item, names, address)),
      pictureAddress(imageUrl?.trim() ?? null, address),
    );
  }
  if (local === 'feed') {
    const atom = (name: string): unknown => root[names.of('atom', name)];
    const authorNode = first(atom('author'));
    const feedAuthor = isNode(authorNode)
      ? orNull(collapseWhitespace(textOf(first(authorNode[names.of('atom', 'name')]))))
      : null;
    const entries = all(atom('entry')).filter(isNode);
    const base = baseOf(root, address);
    const picture = (local: string) =>
      pictureAddress(orNull(textOf(first(atom(local))).trim()), base);
    return make(
      'atom',
      atomText(first(atom('title'))).text,
      entries.map((entry) => atomItem(entry, names, feedAuthor, base)),
      picture('logo') ?? picture('icon'),
    );
  }
  return { kind: 'not-a-feed', reason: `an XML document of another kind (<${rootName}>)` };
}

const stringOr = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const screened = (address: string | null): string | null =>
  address === null || isPlaceholderPicture(address) ? null : address;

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
  const feedImage = pictureAddress('icon' in feed ? stringOr(feed.icon) : null, base);
  const articles: ReadArticle[] = [];
  const tally = new Tally();
  for (const item of items as unknown[]) {
    if (typeof item !== 'object' || item === null) {
      tally.all += 1;
      continue;
    }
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
        image: screened(stringOr(record.image)) ?? screened(stringOr(record.banner_image)),
        htmlImage: body?.firstImage ?? null,
        base,
        htmlBase: base,
      },
      name,
      feedImage,
      tally,
    );
    if (article !== null) articles.push(article);
  }
  return { kind: 'feed', format: 'json', title: name, articles, items: tally.counts() };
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
