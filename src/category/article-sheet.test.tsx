/*
 * Drives the hook's real sheet from a small card over an in-memory shelf, and checks what the
 * reader is told when a save ends or fails. Pressing "Save for later" leads through the shelf to
 * `write`, which parks the record in `pending` until the test calls its `finish`; that fills
 * `kept` and lets the save go on. The shelf and both collections are shared by the tests, so an
 * article saved in one is still saved in the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createArticle } from '@quillora/news-answer/article';

import type { ReaderFetch } from '../news/reader-text';
import { OTHER_TABS_NOTICE, SavedShelf, ShelfUnavailable } from '../saved/saved-shelf';
import type { SavedRecordPair, SavedStorage } from '../saved/saved-storage-types';
import { useArticleSheet } from './article-sheet';
import { NoticeHost } from './notice';

// A storage whose writes finish only when the test lets them: an article is kept once its write
// has ended, and a page left before then loses it.
const pending: { record: SavedRecordPair; finish: () => void }[] = [];
const kept = new Map<string, string>();
/**
 * Only the card half of a record is kept, and it also answers the reads of whole records.
 */
const storage: SavedStorage = {
  readCards: async () => [...kept].map(([key, value]) => ({ key, value })),
  readWhole: async (key) => kept.get(key) ?? null,
  readAllWhole: async () => [...kept].map(([key, value]) => ({ key, value })),
  write: (record) =>
    new Promise<void>((resolve) => {
      pending.push({
        record,
        finish: () => {
          kept.set(record.key, record.card);
          resolve();
        },
      });
    }),
  addMany: async () => [],
  remove: async (key) => {
    kept.delete(key);
  },
};
/**
 * The name has to begin with `mock`: Jest lifts the `jest.mock` calls above the imports and lets
 * their factories use outer variables only under such names.
 */
const mockShelf = new SavedShelf(storage, async (): Promise<ReaderFetch> => ({
  kind: 'notReadable',
}));
jest.mock('../saved/use-saved', () => ({ savedShelf: () => mockShelf }));
jest.mock('../navigation/push-route', () => ({ usePushReader: () => jest.fn() }));

const story = createArticle({
  title: 'Story',
  author: null,
  description: null,
  urlToImage: 'http://127.0.0.1:8080/pictures/a.png',
  publishedAt: new Date('2024-03-01T13:45:00Z'),
  content: null,
  url: 'https://a.example/story',
});

function Card({ article = story }: { readonly article?: typeof story }) {
  const { openSheet, sheetElement } = useArticleSheet(jest.fn());
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => openSheet(article)}>
        <Text>Open the sheet</Text>
      </Pressable>
      {sheetElement}
    </>
  );
}

it('closes the sheet and says "Saved for later" only once the article is kept', async () => {
  render(
    <NoticeHost>
      <Card />
    </NoticeHost>,
  );
  // The sheet is drawn only after the shelf's load and the panel's code have both resolved, so the
  // press needs an async `act` to let those promises run.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open the sheet' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save for later' })));

  // The write is under way: nothing says the article is saved, and the sheet stays.
  expect(pending.map(({ record }) => record.key)).toEqual([story.url]);
  expect(kept.size).toBe(0);
  expect(screen.queryByText('Saved for later')).toBeNull();
  expect(screen.getByRole('button', { name: 'Save for later' })).toBeTruthy();

  // Ending the write settles `keep`: the notice is shown first, then the panel's `finally` closes
  // the sheet, all inside this `act`.
  await act(async () => pending[0]!.finish());
  expect(kept.has(story.url!)).toBe(true);
  expect(screen.getByText('Saved for later')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Save for later' })).toBeNull();
});

// Only a `ShelfUnavailable` whose problem is 'blocked' gets the notice about other tabs; a plain
// error gets the general one.
it.each([
  [
    'an older tab holds the store',
    new ShelfUnavailable('blocked', { cause: null }),
    OTHER_TABS_NOTICE,
  ],
  ['the store fails', new Error('disk full'), "This article couldn't be saved."],
])('says why saving failed when %s', async (_, failure, notice) => {
  // An article the test before did not save.
  const other = createArticle({ ...story, url: `https://a.example/${String(notice.length)}` });
  const keep = jest.spyOn(mockShelf, 'keep').mockRejectedValueOnce(failure);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <NoticeHost>
        <Card article={other} />
      </NoticeHost>,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open the sheet' })));
    // This button is offered because the article's address differs from the story saved above,
    // which would show "Remove from saved".
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save for later' })));
    expect(keep).toHaveBeenCalled();
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByText('Saved for later')).toBeNull();
  } finally {
    // Runs even when an expectation throws, so the next row starts with the real `keep` and
    // console.
    jest.restoreAllMocks();
  }
});
