import { Platform, Share } from 'react-native';

import { shareLink } from './links.native';

const URL = 'https://news.example/story';

describe('shareLink on phones', () => {
  let share: jest.SpyInstance;
  const os = Platform.OS;
  beforeEach(() => {
    share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  });
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  it.each([
    ['ios', 'Rain at last', { url: URL, message: 'Rain at last' }],
    ['ios', null, { url: URL }],
    ['android', 'Rain at last', { message: `Rain at last\n${URL}`, title: 'Rain at last' }],
    ['android', null, { message: URL }],
  ] as const)('on %s with the title %p hands over %p', async (platform, title, content) => {
    Platform.OS = platform;
    await expect(shareLink({ url: URL, title })).resolves.toBe('shared');
    expect(share.mock.calls).toEqual([[content]]);
  });

  it('tells a dismissed sheet from a share, and passes a failure on', async () => {
    share.mockResolvedValueOnce({ action: Share.dismissedAction });
    await expect(shareLink({ url: URL, title: 'A' })).resolves.toBe('dismissed');
    share.mockRejectedValueOnce(new Error('no activity to share with'));
    await expect(shareLink({ url: URL, title: 'A' })).rejects.toThrow('no activity to share with');
  });
});
