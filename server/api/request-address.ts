/** How many parsed request addresses are kept. */
const ADDRESS_MEMO_SIZE = 256;

/** A request's address, parsed, with the parts read on every request taken out once. */
export interface Address {
  readonly url: Readonly<URL>;
  readonly pathname: string;
  readonly search: string;
  readonly hostname: string;
  /** The scheme, host and port, as URL's origin gives them. */
  readonly origin: string;
}

/**
 * Parses request addresses, keeping up to a few hundred: a phone asks the same eight feed
 * addresses again and again. The parsed forms are shared, so they are never changed.
 */
export class AddressMemo {
  private readonly parsed = new Map<string, Address>();

  parse(href: string): Address {
    const known = this.parsed.get(href);
    if (known !== undefined) return known;
    const url = new URL(href);
    const address = {
      url,
      pathname: url.pathname,
      search: url.search,
      hostname: url.hostname,
      origin: url.origin,
    };
    // Starting afresh when full keeps the memo small whatever addresses come.
    if (this.parsed.size >= ADDRESS_MEMO_SIZE) this.parsed.clear();
    this.parsed.set(href, address);
    return address;
  }
}
