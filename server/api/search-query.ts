import { apiError, type ApiError } from './api-error';

// A search as the v2 "everything" endpoint takes it: q in its advanced syntax (words, quoted
// phrases, +word, -word, AND, OR, NOT and parentheses), searchIn, sortBy, page and pageSize. It is
// read once here into a tree and a canonical query, the only form the upstream is ever asked in.

/** The longest q the real service takes. */
export const MAX_QUERY_LENGTH = 500;

/** The real service's page size: its default and its largest. */
export const MAX_PAGE_SIZE = 100;

/** The fields a search looks in, in the order the canonical query lists them. */
export const SEARCH_FIELDS = ['title', 'description', 'content'] as const;

export type SearchField = (typeof SEARCH_FIELDS)[number];

/** The orders the real service offers; publishedAt is its default. */
const SORT_ORDERS = ['relevancy', 'popularity', 'publishedAt'] as const;

export type SortOrder = (typeof SORT_ORDERS)[number];

/** The parameters a search may carry besides the key. */
const SEARCH_PARAMETERS = new Set(['q', 'searchIn', 'sortBy', 'page', 'pageSize']);

/**
 * A search's q read into a tree: a term is a word or a quoted phrase as the client wrote it (its
 * words are folded and split by the index that matches it), under AND, OR and NOT.
 */
export type QueryNode =
  | { readonly kind: 'term'; readonly text: string; readonly phrase: boolean }
  | { readonly kind: 'and' | 'or'; readonly nodes: readonly QueryNode[] }
  | { readonly kind: 'not'; readonly node: QueryNode };

export interface SearchQuery {
  readonly kind: 'search';
  readonly query: QueryNode;
  readonly searchIn: readonly SearchField[];
  readonly sortBy: SortOrder;
  /** From 1. */
  readonly page: number;
  readonly pageSize: number;
  /** "v2/everything?q=...&searchIn=...&sortBy=...&page=...&pageSize=...", with no key in it. */
  readonly upstreamPath: string;
}

/** How every search's canonical query begins; no feed's does. */
const SEARCH_PATH_START = 'v2/everything?q=';

/** Whether a canonical upstream query is a search's (not one of the eight feeds'). */
export function isSearchPath(upstreamPath: string): boolean {
  return upstreamPath.startsWith(SEARCH_PATH_START);
}

const invalid = (message: string): ApiError => apiError(400, 'parameterInvalid', message);

type Token =
  | { readonly kind: 'open' | 'close' | 'and' | 'or' | 'not' | 'plus' | 'minus' }
  | { readonly kind: 'term'; readonly text: string; readonly phrase: boolean };

const KEYWORDS: ReadonlyMap<string, Token> = new Map([
  ['AND', { kind: 'and' }],
  ['OR', { kind: 'or' }],
  ['NOT', { kind: 'not' }],
]);

/** The tokens of a q, or the reason it cannot be read (an unbalanced quote). */
function lex(q: string): Token[] | ApiError {
  const tokens: Token[] = [];
  let at = 0;
  while (at < q.length) {
    const char = q.charAt(at);
    if (/\s/u.test(char)) {
      at += 1;
    } else if (char === '(' || char === ')') {
      tokens.push({ kind: char === '(' ? 'open' : 'close' });
      at += 1;
    } else if (char === '"') {
      const end = q.indexOf('"', at + 1);
      if (end === -1) return invalid('The q parameter has a quote that is not closed.');
      tokens.push({ kind: 'term', text: q.slice(at + 1, end), phrase: true });
      at = end + 1;
    } else if ((char === '+' || char === '-') && at + 1 < q.length && !/\s/u.test(q[at + 1]!)) {
      tokens.push({ kind: char === '+' ? 'plus' : 'minus' });
      at += 1;
    } else {
      let end = at;
      while (end < q.length && !/[\s()"]/u.test(q.charAt(end))) end += 1;
      const text = q.slice(at, end);
      const keyword = KEYWORDS.get(text);
      tokens.push(keyword ?? { kind: 'term', text, phrase: false });
      at = end;
    }
  }
  return tokens;
}

/**
 * Reads the tokens by the usual precedence: NOT (and a leading - or +) binds closest, then AND
 * (also between terms side by side), then OR.
 */
class QueryReader {
  private at = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  read(): QueryNode | ApiError {
    const node = this.or();
    if (node.kind === 'api-error') return node;
    if (this.at < this.tokens.length) return invalid('The q parameter has an unbalanced ")".');
    return node;
  }

  private peek(): Token | undefined {
    return this.tokens[this.at];
  }

  private or(): QueryNode | ApiError {
    const nodes: QueryNode[] = [];
    for (;;) {
      const node = this.and();
      if (node.kind === 'api-error') return node;
      nodes.push(node);
      if (this.peek()?.kind !== 'or') break;
      this.at += 1;
    }
    return nodes.length === 1 ? nodes[0]! : { kind: 'or', nodes };
  }

  private and(): QueryNode | ApiError {
    const nodes: QueryNode[] = [];
    for (;;) {
      const next = this.peek();
      if (next === undefined || next.kind === 'close' || next.kind === 'or') break;
      if (next.kind === 'and') {
        if (nodes.length === 0) return invalid('AND in the q parameter needs a term before it.');
        this.at += 1;
        const after = this.peek()?.kind;
        if (after === undefined || after === 'close' || after === 'or' || after === 'and') {
          return invalid('AND in the q parameter needs a term after it.');
        }
        continue;
      }
      const node = this.unary();
      if (node.kind === 'api-error') return node;
      nodes.push(node);
    }
    if (nodes.length === 0) return invalid('The q parameter has an operator with no term.');
    return nodes.length === 1 ? nodes[0]! : { kind: 'and', nodes };
  }

  private unary(): QueryNode | ApiError {
    const token = this.peek();
    if (token === undefined) return invalid('The q parameter ends with an operator.');
    this.at += 1;
    switch (token.kind) {
      case 'not':
      case 'minus': {
        const node = this.unary();
        return node.kind === 'api-error' ? node : { kind: 'not', node };
      }
      case 'plus':
        return this.unary();
      case 'open': {
        const node = this.or();
        if (node.kind === 'api-error') return node;
        if (this.peek()?.kind !== 'close') {
          return invalid('The q parameter has an unbalanced "(".');
        }
        this.at += 1;
        return node;
      }
      case 'term':
        return { kind: 'term', text: token.text, phrase: token.phrase };
      case 'close':
        return invalid('The q parameter has an unbalanced ")".');
      default:
        return invalid(`${token.kind.toUpperCase()} in the q parameter needs a term after it.`);
    }
  }
}

/** A q read into its tree, or the real service's error for it. */
export function readQuery(q: string): QueryNode | ApiError {
  if (q.trim() === '') return invalid('The q parameter is empty. Please give words to search for.');
  if (q.length > MAX_QUERY_LENGTH) {
    return invalid(`The q parameter is too long: at most ${MAX_QUERY_LENGTH} characters.`);
  }
  const tokens = lex(q);
  if (!Array.isArray(tokens)) return tokens;
  return new QueryReader(tokens).read();
}

/** A whole number from 1 to `max` written in plain digits, or null. */
function wholeNumber(value: string, max: number): number | null {
  if (!/^[0-9]{1,6}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 && n <= max ? n : null;
}

/**
 * A search request's parameters read as the real service reads them (the key and the one-name
 * check are the feeds' own, done before), or its error: any parameter beyond the five is refused,
 * so nothing else is ever passed on.
 */
export function matchSearchQuery(params: URLSearchParams): SearchQuery | ApiError {
  for (const name of params.keys()) {
    if (name !== 'apiKey' && !SEARCH_PARAMETERS.has(name)) {
      return invalid(`This service does not support the parameter ${name} in a search.`);
    }
  }
  const query = readQuery(params.get('q') ?? '');
  if (query.kind === 'api-error') return query;

  const searchInText = params.get('searchIn');
  let searchIn: readonly SearchField[] = SEARCH_FIELDS;
  if (searchInText !== null) {
    const named = new Set(searchInText.split(',').map((field) => field.trim()));
    const unknown = [...named].find(
      (field) => !(SEARCH_FIELDS as readonly string[]).includes(field),
    );
    if (unknown !== undefined) {
      return invalid(
        `The searchIn parameter takes title, description and content, separated by commas; not "${unknown}".`,
      );
    }
    searchIn = SEARCH_FIELDS.filter((field) => named.has(field));
  }

  const sortText = params.get('sortBy') ?? 'publishedAt';
  const sortBy = SORT_ORDERS.find((order) => order === sortText);
  if (sortBy === undefined) {
    return invalid('The sortBy parameter takes relevancy, popularity or publishedAt.');
  }

  const pageText = params.get('page');
  const page = pageText === null ? 1 : wholeNumber(pageText, 999_999);
  if (page === null) return invalid('The page parameter takes a whole number from 1.');
  const sizeText = params.get('pageSize');
  const pageSize = sizeText === null ? MAX_PAGE_SIZE : wholeNumber(sizeText, MAX_PAGE_SIZE);
  if (pageSize === null) {
    return invalid(`The pageSize parameter takes a whole number from 1 to ${MAX_PAGE_SIZE}.`);
  }

  // One shape for every search: each parameter once, in one order, q with its spaces collapsed.
  const q = (params.get('q') ?? '').trim().replace(/\s+/gu, ' ');
  const upstreamPath =
    `${SEARCH_PATH_START}${encodeURIComponent(q)}&searchIn=${searchIn.join(',')}` +
    `&sortBy=${sortBy}&page=${page}&pageSize=${pageSize}`;
  return { kind: 'search', query, searchIn, sortBy, page, pageSize, upstreamPath };
}
