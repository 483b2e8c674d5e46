import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { Article } from '@quillora/news-answer/article';

import { reportError } from '../platform/console';
import {
  type MuteList,
  NO_MUTES,
  withOutlet,
  withoutOutlet,
  withoutMuted,
  withoutWord,
  withWord,
} from './mute-list';
import { MuteStore } from './mute-store';

let store: MuteStore | null = null;

/** The app's one muted list, in AsyncStorage (localStorage on the web, the app's files on phones). */
export function muteStore(): MuteStore {
  store ??= new MuteStore(AsyncStorage);
  return store;
}

const subscribe = (listener: () => void) => muteStore().subscribe(listener);
const getList = () => muteStore().list();
const getReady = () => muteStore().ready();
// Pages drawn ahead of time know nothing of the device: they mute nothing.
const serverList = () => NO_MUTES;
const serverReady = () => false;

export interface MuteControls {
  readonly list: MuteList;
  /** Whether the device's list has been read; until then the list is empty. */
  readonly ready: boolean;
  muteOutlet(name: string): void;
  unmuteOutlet(name: string): void;
  addWord(word: string): void;
  removeWord(word: string): void;
}

const controls = {
  muteOutlet: (name: string) => muteStore().change((list) => withOutlet(list, name)),
  unmuteOutlet: (name: string) => muteStore().change((list) => withoutOutlet(list, name)),
  addWord: (word: string) => muteStore().change((list) => withWord(list, word)),
  removeWord: (word: string) => muteStore().change((list) => withoutWord(list, word)),
};

/** The muted list, kept current on every screen at once, and its changes. */
export function useMuteList(): MuteControls {
  const list = useSyncExternalStore(subscribe, getList, serverList);
  const ready = useSyncExternalStore(subscribe, getReady, serverReady);
  useEffect(() => {
    muteStore()
      .load()
      .catch((error: unknown) => reportError('Could not read the muted list', error));
  }, []);
  return useMemo(() => ({ list, ready, ...controls }), [list, ready]);
}

/**
 * The articles the muted list lets through, kept current as it changes, and how many it left out;
 * the same array when it leaves none out.
 */
export function useWithoutMuted<T extends Article>(
  articles: readonly T[],
): { readonly articles: readonly T[]; readonly muted: number } {
  const { list } = useMuteList();
  return useMemo(() => {
    const kept = withoutMuted(articles, list);
    return { articles: kept, muted: articles.length - kept.length };
  }, [articles, list]);
}
