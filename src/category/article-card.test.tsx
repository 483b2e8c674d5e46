import { act, render, screen, waitFor } from '@testing-library/react-native';

import { createArticle } from '@quillora/news-answer/article';
import { SavedShelf } from '../saved/saved-shelf';
import { openSavedStorage } from '../saved/saved-storage';
import { savedShelf } from '../saved/use-saved';
import { ArticleCard } from './article-card';
import { formatWhen } from './format-time';

// A card's name tells a screen reader whether its article is saved; one that is not keeps the
// name its visible words give it. The shelf is the app's own, over the phones' store in memory.

const publishedAt = new Date(Date.UTC(2024, 4, 1, 10, 5));
const time = formatWhen(publishedAt, new Date());

function article(n: number, title: string | null) {
  return createArticle({
    title,
    author: null,
    description: null,
    urlToImage: null,
    publishedAt,
    content: null,
    url: `https://news.example/story/${n}`,
  }) as ReturnType<typeof createArticle> & { url: string };
}

/** The card's own button, which opens it; the other shares it. */
const mainButton = (at: number) => screen.getAllByRole('button')[at * 2];

const titled = [article(1, 'Rivers rise'), article(2, 'Rivers rise')] as const;
const untitled = [article(3, null), article(4, null)] as const;

beforeAll(async () => {
  // Saved in an earlier session: the app's shelf has not been read yet when the cards appear.
  const earlier = new SavedShelf(openSavedStorage(), async () => ({ kind: 'notReadable' }));
  for (const [kept] of [titled, untitled]) await earlier.keep(kept);
});

it.each([
  // The test renderer names a card by its texts run together; a browser puts a space between.
  ['a titled card', titled, `Rivers rise${time}`, `Rivers rise, ${time}, saved`],
  ['an untitled card', untitled, `Untitled article, ${time}`, `Untitled article, ${time}, saved`],
])('names %s saved while it is, and as before when it is not', async (_, pair, plain, saved) => {
  const [kept, other] = pair;
  render(
    <>
      {[kept, other].map((shown) => (
        <ArticleCard key={shown.url} article={shown} onOpen={jest.fn()} onShare={jest.fn()} />
      ))}
    </>,
  );
  await waitFor(() => expect(mainButton(0)).toHaveAccessibleName(saved));
  expect(mainButton(1)).toHaveAccessibleName(plain);

  await act(() => savedShelf().remove(kept.url));
  expect(mainButton(0)).toHaveAccessibleName(plain);
  await act(() => savedShelf().keep(other));
  expect(mainButton(1)).toHaveAccessibleName(saved);
  await act(() => savedShelf().remove(other.url));
});
