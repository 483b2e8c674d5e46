// A reader for a content-type value, with the media type grammar of RFC 9110 section 8.3.1:
//   media-type = type "/" subtype *( OWS ";" OWS [ parameter ] )
//   parameter  = parameter-name "=" ( token / quoted-string )

export interface MediaType {
  /** Lower case, as type and subtype match in any case. */
  readonly type: string;
  readonly subtype: string;
  /** Parameter names in lower case; the first of a repeated name wins. */
  readonly parameters: ReadonlyMap<string, string>;
}

const TAB = 0x09;
const SPACE = 0x20;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

// tchar: "!#$%&'*+-.^_`|~", digits and letters.
const TOKEN_CHARS = new Uint8Array(128);
for (const char of "!#$%&'*+-.^_`|~0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ") {
  TOKEN_CHARS[char.charCodeAt(0)] = 1;
}

const isTokenChar = (code: number): boolean => code < 128 && TOKEN_CHARS[code] === 1;
const isSpace = (code: number): boolean => code === SPACE || code === TAB;
// qdtext and the second character of a quoted-pair: tab, space, visible ASCII, obs-text.
const isQuotable = (code: number): boolean =>
  code === TAB || (code >= SPACE && code !== 0x7f && code <= 0xff);

/** Parses a content-type value; null when it is not a well-formed media type. */
export function parseMediaType(value: string): MediaType | null {
  let end = value.length;
  while (end > 0 && isSpace(value.charCodeAt(end - 1))) end -= 1;
  let at = 0;
  while (at < end && isSpace(value.charCodeAt(at))) at += 1;

  const readToken = (): string | null => {
    const start = at;
    while (at < end && isTokenChar(value.charCodeAt(at))) at += 1;
    return at > start ? value.slice(start, at) : null;
  };

  const type = readToken();
  if (type === null || value.charCodeAt(at) !== 0x2f) return null;
  at += 1;
  const subtype = readToken();
  if (subtype === null) return null;

  const parameters = new Map<string, string>();
  while (at < end) {
    while (at < end && isSpace(value.charCodeAt(at))) at += 1;
    if (value.charCodeAt(at) !== 0x3b) return null;
    at += 1;
    while (at < end && isSpace(value.charCodeAt(at))) at += 1;
    // An empty parameter (";;" or a trailing ";") is allowed by the grammar.
    if (at === end || value.charCodeAt(at) === 0x3b) continue;

    const name = readToken();
    if (name === null || value.charCodeAt(at) !== 0x3d) return null;
    at += 1;
    let parameterValue: string | null;
    if (value.charCodeAt(at) === QUOTE) {
      at += 1;
      let text = '';
      let closed = false;
      while (at < end) {
        const code = value.charCodeAt(at);
        if (code === QUOTE) {
          closed = true;
          at += 1;
          break;
        }
        if (code === BACKSLASH) {
          at += 1;
          if (at >= end || !isQuotable(value.charCodeAt(at))) return null;
        } else if (!isQuotable(code)) {
          return null;
        }
        text += value[at];
        at += 1;
      }
      if (!closed) return null;
      parameterValue = text;
    } else {
      parameterValue = readToken();
      if (parameterValue === null) return null;
    }
    const key = name.toLowerCase();
    if (!parameters.has(key)) parameters.set(key, parameterValue);
  }

  return { type: type.toLowerCase(), subtype: subtype.toLowerCase(), parameters };
}
