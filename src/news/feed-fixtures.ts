// Answers and settings shared by the feed tests: fetch is replaced at its boundary by one that
// hands back a fixed answer and records what it was asked.

import type { Settings } from '../config/settings';

export const TEST_KEY = '0123456789abcdef0123456789abcdef';

export const settingsWith = (apiKey: string | null): Settings => ({
  baseUrl: 'https://news.example.com/',
  apiKey,
  newspaperDomain: 'wsj.com',
  firebaseWeb: null,
});

export interface Answer {
  readonly status?: number;
  /** null sends no content-type header at all. */
  readonly contentType?: string | null;
  /** Text is sent as UTF-8; an array or Uint8Array is sent byte for byte. */
  readonly body: string | readonly number[] | Uint8Array;
}

export interface FetchCall {
  readonly url: string;
  readonly headers: Headers;
  readonly signal: AbortSignal | null;
}

export function bytesOf(body: Answer['body']): Uint8Array<ArrayBuffer> {
  if (typeof body === 'string') return new TextEncoder().encode(body);
  return Uint8Array.from(body);
}

/** A fetch that hands out the answers in turn (the last one again once they run out). */
export function answering(answers: Answer | readonly Answer[]): {
  fetch: typeof fetch;
  calls: FetchCall[];
} {
  const list: readonly Answer[] = Array.isArray(answers) ? answers : [answers as Answer];
  const calls: FetchCall[] = [];
  const fetchAnswer = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const answer = list[Math.min(calls.length, list.length - 1)];
    calls.push({
      url: String(input),
      headers: new Headers(init?.headers),
      signal: init?.signal ?? null,
    });
    if (answer === undefined) throw new Error('answering() was given no answer');
    const contentType =
      answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
    return new Response(bytesOf(answer.body), {
      status: answer.status ?? 200,
      headers: contentType === null ? {} : { 'content-type': contentType },
    });
  };
  return { fetch: fetchAnswer, calls };
}

/** One element of "articles" with every field set; `fields` replace or (as undefined) drop keys. */
export function element(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const full: Record<string, unknown> = {
    source: { id: null, name: 'Example Desk' },
    author: 'Asha Rao',
    title: 'Monsoon reaches the coast early',
    description: 'Rain arrived a week ahead of the forecast.',
    url: 'https://news.example.com/monsoon',
    urlToImage: 'https://news.example.com/monsoon.jpg',
    publishedAt: '2020-05-01T10:15:30Z',
    content: 'Farmers in the south welcomed the early showers…',
    ...fields,
  };
  for (const key of Object.keys(fields)) if (fields[key] === undefined) delete full[key];
  return full;
}

export const answerOf = (articles: unknown): string =>
  JSON.stringify({
    status: 'ok',
    totalResults: Array.isArray(articles) ? articles.length : 0,
    articles,
  });
