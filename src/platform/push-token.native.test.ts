import { getApp } from '@react-native-firebase/app';
import { getToken, requestPermission } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Settings } from '../config/settings';
import { requestPushToken } from './push-token.native';

const settings: Settings = {
  baseUrl: 'http://127.0.0.1:8080/',
  apiKey: null,
  newspaperDomain: 'wsj.com',
  firebaseWeb: null,
};

/** Which platform the test runs as; Platform.Version is a getter in react-native's module. */
function runAs(os: 'ios' | 'android', version: number): void {
  Platform.OS = os;
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

describe('requestPushToken on phones', () => {
  const os = Platform.OS;
  let askAndroid: jest.SpyInstance;
  beforeEach(() => {
    jest.mocked(getToken).mockResolvedValue('fcm-token-1');
    jest.mocked(requestPermission).mockClear();
    askAndroid = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  });
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  it.each([
    ['ios', 17, 'alert permission', true, false],
    ['android', 33, 'notification permission', false, true],
    ['android', 32, 'nothing', false, false],
  ] as const)(
    'on %s %d asks for %s before the token',
    async (platform, version, _what, ios, android) => {
      runAs(platform, version);
      await expect(requestPushToken(settings)).resolves.toBe('fcm-token-1');
      const token = jest.mocked(getToken).mock.invocationCallOrder.at(-1) ?? 0;
      const asked = [
        ...jest.mocked(requestPermission).mock.invocationCallOrder,
        ...askAndroid.mock.invocationCallOrder,
      ];
      expect(asked.length).toBe(ios || android ? 1 : 0);
      expect(asked.every((order) => order < token)).toBe(true);
      expect(jest.mocked(requestPermission).mock.calls.length).toBe(ios ? 1 : 0);
      expect(askAndroid.mock.calls).toEqual(
        android ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : [],
      );
    },
  );

  it('still gives the token when the reader says no, and null for an empty one', async () => {
    runAs('android', 34);
    askAndroid.mockResolvedValueOnce('never_ask_again');
    await expect(requestPushToken(settings)).resolves.toBe('fcm-token-1');
    jest.mocked(getToken).mockResolvedValueOnce('');
    await expect(requestPushToken(settings)).resolves.toBeNull();
  });

  it('asks nothing when the build has no Firebase configuration', async () => {
    runAs('android', 34);
    jest.mocked(getApp).mockImplementationOnce(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    await expect(requestPushToken(settings)).rejects.toThrow('No Firebase App');
    expect(askAndroid).not.toHaveBeenCalled();
    expect(requestPermission).not.toHaveBeenCalled();
  });
});
