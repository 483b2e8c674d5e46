import { redactPath, requestLogLine } from './request-log';
import { KEY } from './test-support';

describe('the log never shows a key', () => {
  it.each([
    ['/v2/x?apiKey=abc', '/v2/x?apiKey=[redacted]'],
    ['/v2/x?a=1&APIKEY=abc&b=2', '/v2/x?a=1&APIKEY=[redacted]&b=2'],
    [`/v2/${KEY}/x`, '/v2/[redacted]/x'],
    [`/v2/x?q=${KEY}`, '/v2/x?q=[redacted]'],
    ['/v2/x?q=line\nforged 200', '/v2/x?q=line\\x0aforged 200'],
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
