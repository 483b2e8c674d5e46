import { RequestLines, redactPath, requestLogLine } from './request-log';
import { KEY } from '../testing/test-support';

describe('the log never shows a key', () => {
  it.each([
    ['/v2/x?apiKey=abc', '/v2/x?apiKey=[redacted]'],
    ['/v2/x?a=1&APIKEY=abc&b=2', '/v2/x?a=1&APIKEY=[redacted]&b=2'],
    [`/v2/${KEY}/x`, '/v2/[redacted]/x'],
    [`/v2/x?q=${KEY}`, '/v2/x?q=[redacted]'],
    ['/v2/x?q=line\nforged 200', '/v2/x?q=line\\x0aforged 200'],
    // Names the service reads as the key once decoded, which the log must read the same way.
    ['/v2/x?api%4Bey=abc', '/v2/x?api%4Bey=[redacted]'],
    ['/v2/x?a=1&%61piKey=abc&b=2', '/v2/x?a=1&%61piKey=[redacted]&b=2'],
    ['/v2/x?%41PI%6bEY=abc', '/v2/x?%41PI%6bEY=[redacted]'],
    ['/v2/x?%61%70%69%4b%65%79=abc#f', '/v2/x?%61%70%69%4b%65%79=[redacted]#f'],
    ['/v2/x?apiKeys=abc&xapiKey=def', '/v2/x?apiKeys=abc&xapiKey=def'],
    ['/v2/x?api%ZZKey=abc', '/v2/x?api%ZZKey=abc'],
  ])('writes %j as %j', (path, logged) => {
    expect(redactPath(path, [KEY])).toBe(logged);
  });
});

describe('the log hides parameters named like a key, which the service does not read', () => {
  it.each([
    // Names whose letters, in any case, spell apikey or key once decoded.
    ['api_key=abc', 'api_key=[redacted]'],
    ['api+Key=abc', 'api+Key=[redacted]'],
    ['API-KEY=abc', 'API-KEY=[redacted]'],
    ['%61piKey=abc', '%61piKey=[redacted]'],
    ['k_e_y=abc', 'k_e_y=[redacted]'],
    ['Key=abc', 'Key=[redacted]'],
    ['api%5Fkey=abc', 'api%5Fkey=[redacted]'],
    ['%20key%20=abc', '%20key%20=[redacted]'],
    ['api.key.=abc', 'api.key.=[redacted]'],
    // Other names keep their values.
    ['monkey=abc', 'monkey=abc'],
    ['keys=abc', 'keys=abc'],
    ['apikeys=abc', 'apikeys=abc'],
    ['api_key_id=abc', 'api_key_id=abc'],
    ['q=key', 'q=key'],
    // Malformed escapes stay as written; the letters around them still count.
    ['api%Key=abc', 'api%Key=[redacted]'],
    ['%key=abc', '%key=[redacted]'],
    ['%E0%A4key=abc', '%E0%A4key=[redacted]'],
    ['api%ZZkey=abc', 'api%ZZkey=abc'],
    ['%=abc&key=d', '%=abc&key=[redacted]'],
    // Every occurrence of a repeated parameter, and nothing past the fragment's mark.
    ['key=a&q=1&KEY=b&key=c', 'key=[redacted]&q=1&KEY=[redacted]&key=[redacted]'],
    ['key=a=b&x=1', 'key=[redacted]&x=1'],
    ['api_key=abc#key=frag', 'api_key=[redacted]#key=frag'],
    ['q=1#&key=frag', 'q=1#&key=frag'],
    ['&&key=abc&', '&&key=[redacted]&'],
  ])('writes ?%s as ?%s', (query, logged) => {
    expect(redactPath(`/v2/x?${query}`, [])).toBe(`/v2/x?${logged}`);
  });

  it('leaves a path without a query as it is, even one that holds "key="', () => {
    expect(redactPath('/articles/key=abc', [])).toBe('/articles/key=abc');
  });
});

describe('a log line', () => {
  it('names the time, the client, the request, its status and duration', () => {
    const line = requestLogLine(
      {
        at: new Date(Date.UTC(2024, 4, 1, 10, 15, 30)),
        remote: null,
        method: 'GET',
        path: `/v2/top-headlines?country=in&apiKey=${KEY}`,
        status: 401,
        durationMs: 2.6,
      },
      [],
    );
    expect(line).toBe(
      '2024-05-01T10:15:30.000Z - GET /v2/top-headlines?country=in&apiKey=[redacted] 401 3ms',
    );
  });
});

describe("one service's request lines", () => {
  const request = (at: number, path: string, status = 200) => ({
    at: new Date(at),
    remote: '203.0.113.7',
    method: 'GET',
    path,
    status,
    durationMs: 0.4,
  });
  const feed = `/v2/top-headlines?country=in&apiKey=${KEY}`;
  const t = Date.UTC(2024, 4, 1, 10, 15, 30);

  it('are the lines each request would have alone, whatever came before', () => {
    const lines = new RequestLines([KEY]);
    const asked = [
      request(t, feed),
      request(t, '/reader?url=x', 404),
      request(t + 1, feed, 429),
      // The same path again after others, the same moment after a later one.
      request(t + 1, feed),
      request(t, `/articles/${KEY}`),
      ...Array.from({ length: 300 }, (_, i) => request(t + i, `/pictures/${i}.webp`)),
      request(t + 2, feed),
    ];
    for (const each of asked) expect(lines.line(each)).toBe(requestLogLine(each, [KEY]));
    expect(lines.line(request(t + 2, feed))).toBe(
      '2024-05-01T10:15:30.002Z 203.0.113.7 GET /v2/top-headlines?country=in&apiKey=[redacted] 200 0ms',
    );
  });
});
