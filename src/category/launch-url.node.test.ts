import type { SharedLink, ShareOutcome } from '../platform/links-types';
import { LaunchError, launchURL, shareURL } from './launch-url';

// What a link's text is, and the one address that may be opened or shared for it (null: refused).
const LINKS: readonly [string, string, string | null][] = [
  [
    'an ordinary link',
    'https://news.example/story?id=1#top',
    'https://news.example/story?id=1#top',
  ],
  ['plain http', 'http://news.example/a', 'http://news.example/a'],
  ['a leading space', ' https://a.example/', 'https://a.example/'],
  ['a tab inside the scheme', 'ht\ttps://a.example/x', 'https://a.example/x'],
  ['backslashes for slashes', 'https:\\\\evil.example\\x', 'https://evil.example/x'],
  // A browser resolves the raw text against the page, which would open the app's own origin.
  ['no slashes after the scheme', 'http:127.0.0.1:8282/x', 'http://127.0.0.1:8282/x'],
  ['upper case scheme and host', 'HTTPS://NEWS.EXAMPLE/Story', 'https://news.example/Story'],
  ['a user name and password', 'https://user:pw@a.example/', null],
  ['a user name alone', 'https://news.example@evil.example/', null],
  ['a password alone', 'https://:pw@a.example/', null],
  ['a javascript: link', 'javascript:alert(1)', null],
  ['a javascript: link after a space', ' javascript:alert(1)', null],
  ['an intent: link', 'intent://scan/#Intent;scheme=zxing;end', null],
  ['a file: link', 'file:///etc/passwd', null],
  ['a data: link', 'data:text/html,hi', null],
  ['a relative link', '/relative/path', null],
  ['a protocol-relative link', '//a.example/x', null],
  ['an empty link', '', null],
];

describe('launchURL', () => {
  it.each(LINKS)('%s: %j opens %j', async (_, url, opened) => {
    const open = jest.fn((_url: string) => Promise.resolve());
    const failed = jest.fn();
    const launch = launchURL(url, open, failed);
    if (opened === null) {
      await expect(launch).rejects.toThrow(new LaunchError('Could not launch ' + url));
      expect(open).not.toHaveBeenCalled();
    } else {
      await launch;
      expect(open.mock.calls).toEqual([[opened]]);
    }
    expect(failed).not.toHaveBeenCalled();
  });

  it('refuses no link at all with the same failure text', async () => {
    const open = jest.fn(() => Promise.resolve());
    await expect(launchURL(null, open, jest.fn())).rejects.toThrow('Could not launch null');
    expect(open).not.toHaveBeenCalled();
  });

  it('hands a failed launch to its callback, not to the caller', async () => {
    const failure = new Error('the browser blocked the new tab');
    const failed = jest.fn();
    await launchURL('https://a.example/', () => Promise.reject(failure), failed);
    await Promise.resolve();
    expect(failed).toHaveBeenCalledWith(failure);
  });
});

describe('shareURL', () => {
  it.each(LINKS)('%s: %j shares %j', async (_, url, shared) => {
    const share = jest.fn((_link: SharedLink): Promise<ShareOutcome> => Promise.resolve('copied'));
    const sharing = shareURL({ url, title: 'A title' }, share);
    if (shared === null) {
      await expect(sharing).rejects.toThrow(new LaunchError('Could not share ' + url));
      expect(share).not.toHaveBeenCalled();
    } else {
      await expect(sharing).resolves.toBe('copied');
      expect(share.mock.calls).toEqual([[{ url: shared, title: 'A title' }]]);
    }
  });
});
