import { resetReported } from './console';
import { resetPushTokenRequest, startPushTokenRequest } from './push-startup';
import type { Settings } from '../config/settings';

const settings: Settings = {
  baseUrl: 'http://127.0.0.1:8080/',
  apiKey: null,
  newspaperDomain: 'wsj.com',
  firebaseWeb: null,
};

describe('startPushTokenRequest', () => {
  let log: jest.SpyInstance;
  let warn: jest.SpyInstance;
  beforeEach(() => {
    resetPushTokenRequest();
    resetReported();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a token', 'fcm-token-123', 'fcm-token-123'],
    ['no value', null, 'null'],
  ])('prints %s as one line, once per start', async (_case, token, line) => {
    const request = jest.fn(() => Promise.resolve(token));
    startPushTokenRequest(settings, request);
    startPushTokenRequest(settings, request);
    await Promise.resolve();
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(1);
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('reports a failure as one warning and prints nothing', async () => {
    startPushTokenRequest(settings, () => Promise.reject(new Error('no Firebase configuration')));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual([['Push messaging unavailable: no Firebase configuration']]);
  });

  it('does not wait for the answer', () => {
    const request = jest.fn(() => new Promise<string | null>(() => {}));
    expect(startPushTokenRequest(settings, request)).toBeUndefined();
    expect(request).toHaveBeenCalledWith(settings);
  });
});
