import { redactPath, requestLogLine } from './request-log';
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
