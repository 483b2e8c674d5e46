/*
 * Walks one mounted Saved screen through three reads of the same storage: blocked by other tabs, a
 * plain disk error, then success. The test sets the outcome of the next read in mockFailure, then
 * renders or presses "Try again", which sends the screen back to the mocked storage. The one
 * stored article is there from the start, so only the failure keeps it off the screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createArticle } from '@quillora/news-answer/article';

import { NoticeHost } from '../category/notice';
import { articleRecord } from '../news/saved-edition';
import { resetReported } from '../platform/console';
import {
  type SavedRecordPair,
  type SavedStorage,
  SavedStorageBlocked,
} from '../saved/saved-storage-types';
import { SavedScreen } from './saved-screen';

// The Saved screen when its articles cannot be read: it says why and asks again when told to.

// What the next read of the cards meets: null reads them.
let mockFailure: Error | null = null;
const kept = new Map<string, SavedRecordPair>();
const mockStorage: SavedStorage = {
  // Reads mockFailure at the moment of each call, so it must be set before the render or press
  // that triggers the read.
  readCards: async () => {
    if (mockFailure !== null) throw mockFailure;
    return [...kept.values()].map(({ key, card }) => ({ key, value: card }));
  },
  readWhole: async (key) => kept.get(key)?.whole ?? null,
  readAllWhole: async () => [...kept.values()].map(({ key, whole }) => ({ key, value: whole })),
  write: async (record) => void kept.set(record.key, record),
  addMany: async () => [],
  remove: async (key) => void kept.delete(key),
};
// Jest lifts this call above the imports, so mockStorage is named only inside the inner function,
// which reads it once the storage is opened.
jest.mock('../saved/saved-storage', () => ({ openSavedStorage: () => mockStorage }));

const article = createArticle({
  title: 'Rivers rise',
  author: null,
  description: null,
  urlToImage: null,
  publishedAt: new Date(Date.UTC(2024, 4, 1)),
  content: null,
  url: 'https://news.example/story/1',
});
const record = JSON.stringify({
  version: 1,
  savedAt: '2024-06-01T00:00:00.000Z',
  article: articleRecord(article),
  hasText: false,
});
// One text serves as both card and whole record, since hasText is false and there is no reader
// text to leave out.
kept.set(article.url ?? '', { key: article.url ?? '', whole: record, card: record });

const Stack = createNativeStackNavigator();

const tryAgain = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));

it('says why the list could not be read, and reads it again on "Try again"', async () => {
  resetReported();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mockFailure = new SavedStorageBlocked();
  render(
    <NoticeHost>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Saved" component={SavedScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </NoticeHost>,
  );
  // The first read ends after the first render, so the alert has to be waited for.
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'Close other Quillora tabs to finish updating saved articles.',
  );

  mockFailure = new Error('disk I/O error');
  await tryAgain();
  expect(screen.getByRole('alert')).toHaveTextContent("Saved articles couldn't be read.");
  expect(screen.queryAllByTestId('article-card')).toEqual([]);
  // The pattern is anchored at the end: the warning must close with the storage's own error text,
  // which the reader never sees on the screen.
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/disk I\/O error$/));
  warn.mockRestore();

  mockFailure = null;
  await tryAgain();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  expect(await screen.findAllByTestId('article-card')).toHaveLength(1);
  expect(screen.getByText('Rivers rise')).toBeTruthy();
});
