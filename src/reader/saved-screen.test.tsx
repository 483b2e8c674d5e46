/*
 * Drives an import of 600 articles through the Saved screen one chunk at a time, over a storage
 * that holds each write until the test lets it go. Each write queues a function in pending, and
 * shifting and calling it stores that chunk and lets the import go on. Between those steps the
 * test checks the notices, tries a second import and goes back, which unmounts the screen and
 * aborts the import.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createArticle } from '@quillora/news-answer/article';

import { NoticeHost } from '../category/notice';
import { articleRecord } from '../news/saved-edition';
import { EXPORT_FORMAT } from '../saved/saved-shelf';
import type { SavedRecordPair, SavedStorage } from '../saved/saved-storage-types';
import { SavedScreen } from './saved-screen';

// The Saved screen's import: its notices, one import at a time, and leaving the screen part way.

// A storage whose imports end only when the test lets them, under the app's own shelf.
const pending: (() => void)[] = [];
const kept = new Map<string, SavedRecordPair>();
const mockStorage: SavedStorage = {
  readCards: async () => [...kept.values()].map(({ key, card }) => ({ key, value: card })),
  readWhole: async (key) => kept.get(key)?.whole ?? null,
  readAllWhole: async () => [...kept.values()].map(({ key, whole }) => ({ key, value: whole })),
  write: async (record) => void kept.set(record.key, record),
  // Nothing reaches kept until the queued function runs, so a chunk counts as written only when
  // the test says so. Every key is returned as added, which is why the last notice reads "0
  // already saved".
  addMany: (records) =>
    new Promise((resolve) => {
      pending.push(() => {
        for (const record of records) kept.set(record.key, record);
        resolve(records.map((record) => record.key));
      });
    }),
  remove: async (key) => void kept.delete(key),
};
jest.mock('../saved/saved-storage', () => ({ openSavedStorage: () => mockStorage }));

/**
 * Each n gives its own url, so no two of the 600 articles are the same.
 */
const article = (n: number) =>
  createArticle({
    title: `Story ${n}`,
    author: null,
    description: null,
    urlToImage: null,
    publishedAt: new Date(Date.UTC(2024, 4, 1)),
    content: null,
    url: `https://news.example/story/${n}`,
  });

// Three chunks of articles, as another device exported them.
const file = JSON.stringify({
  format: EXPORT_FORMAT,
  version: 1,
  exportedAt: '2024-06-01T00:00:00.000Z',
  articles: Array.from({ length: 600 }, (_, n) => ({
    version: 1,
    savedAt: '2024-06-01T00:00:00.000Z',
    article: articleRecord(article(n)),
    reader: null,
  })),
});
const mockPick = jest.fn(async () => new Blob([file]) as Blob | null);
// The arrow around mockPick puts off reading it until the picker is opened; the factory itself can
// run while the imports load, before the const has its value.
jest.mock('../platform/saved-file', () => ({
  pickSavedFile: () => mockPick(),
  shareSavedFile: jest.fn(),
}));

const Stack = createNativeStackNavigator();

/**
 * A screen below Saved, so that Back has somewhere to go and really unmounts Saved.
 */
function Start({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Saved')}>
      <Text>Open Saved</Text>
    </Pressable>
  );
}

async function openSaved() {
  render(
    <NoticeHost>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Start" component={Start} />
          <Stack.Screen name="Saved" component={SavedScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </NoticeHost>,
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open Saved' })));
}

/**
 * The async act also lets settled promises run on, so after a press the import has gone as far as
 * its next held write.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

it('tells the progress, takes one import at a time, and stops when the screen is left', async () => {
  await openSaved();
  await press('Import saved articles');
  expect(screen.getByText('Importing… 0 of 600')).toBeTruthy();

  await press('Import saved articles');
  expect(screen.getByText('An import is already under way.')).toBeTruthy();
  // The busy check comes before the picker, so the second press never opens it.
  expect(mockPick).toHaveBeenCalledTimes(1);

  await act(async () => pending.shift()?.());
  expect(screen.getByText('Importing… 250 of 600')).toBeTruthy();
  expect(await screen.findAllByTestId('article-card')).not.toHaveLength(0);

  // Leaving while the second chunk is being written: it ends, and no third begins.
  await waitFor(() => expect(pending).toHaveLength(1));
  await press('Back');
  // The abort came while this chunk was held, yet the chunk is still stored and counted: 250 + 250
  // = 500. The notice can still be read because NoticeHost sits outside the navigator.
  await act(async () => pending.shift()?.());
  expect(
    await screen.findByText(
      'The import stopped part way: you left Saved. 500 added, 0 already saved; nothing saved before was changed.',
    ),
  ).toBeTruthy();
  // An empty queue shows that no write was asked for the last 100 articles.
  expect(pending).toEqual([]);
  expect(kept.size).toBe(500);
});
