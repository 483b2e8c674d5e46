import { resetReported } from '../platform/console';
import { withOutlet, withWord } from './mute-list';
import { MUTE_STORAGE_KEY, MuteStore, type MuteStorage } from './mute-store';

/** A storage in memory whose reads wait until let go, to see what happens meanwhile. */
function memoryStorage(initial: string | null = null) {
  const values = new Map<string, string>();
  if (initial !== null) values.set(MUTE_STORAGE_KEY, initial);
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const storage: MuteStorage = {
    async getItem(key) {
      await gate;
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
  };
  return { storage, values, release };
}

const stored = (outlets: string[], words: string[] = []) =>
  JSON.stringify({ version: 1, list: { outlets, words } });

beforeEach(() => {
  resetReported();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the muted list on the device', () => {
  it('tells every subscriber of a change at once, and stops telling one that left', async () => {
    const { storage, release } = memoryStorage(stored(['AP']));
    release();
    const store = new MuteStore(storage);
    await store.load();
    const heard: string[][] = [];
    const leave = store.subscribe(() => heard.push(['first', ...store.list().outlets]));
    store.subscribe(() => heard.push(['second', ...store.list().outlets]));
    store.change((list) => withOutlet(list, 'BBC'));
    leave();
    store.change((list) => withOutlet(list, 'CNN'));
    // A change that changes nothing tells no one.
    store.change((list) => withOutlet(list, 'cnn'));
    expect(heard).toEqual([
      ['first', 'AP', 'BBC'],
      ['second', 'AP', 'BBC'],
      ['second', 'AP', 'BBC', 'CNN'],
    ]);
  });

  it('keeps the last change, and a new store reads it back', async () => {
    const { storage, values, release } = memoryStorage();
    release();
    const store = new MuteStore(storage);
    await store.load();
    store.change((list) => withOutlet(list, 'AP'));
    store.change((list) => withWord(list, 'war'));
    await store.settled();
    expect(values.get(MUTE_STORAGE_KEY)).toBe(stored(['AP'], ['war']));
    const again = new MuteStore(storage);
    await again.load();
    expect(again.list()).toEqual({ outlets: ['AP'], words: ['war'] });
  });

  it('makes a change asked for before the read over the stored list', async () => {
    const { storage, values, release } = memoryStorage(stored(['AP']));
    const store = new MuteStore(storage);
    store.change((list) => withOutlet(list, 'BBC'));
    // Shown at once, before the device has answered.
    expect(store.list().outlets).toEqual(['BBC']);
    expect(store.ready()).toBe(false);
    release();
    await store.settled();
    expect(store.ready()).toBe(true);
    expect(store.list().outlets).toEqual(['AP', 'BBC']);
    expect(values.get(MUTE_STORAGE_KEY)).toBe(stored(['AP', 'BBC']));
  });

  it('merges an imported list into the kept one', async () => {
    const { storage, values, release } = memoryStorage(stored(['AP'], ['war']));
    release();
    const store = new MuteStore(storage);
    await store.merge({ outlets: ['ap', 'BBC'], words: ['peace'] });
    expect(values.get(MUTE_STORAGE_KEY)).toBe(stored(['AP', 'BBC'], ['war', 'peace']));
  });

  it.each([
    ['not JSON', '{'],
    ['of another version', JSON.stringify({ version: 2, list: { outlets: ['AP'], words: [] } })],
    ['with words not text', JSON.stringify({ version: 1, list: { outlets: [], words: [1] } })],
  ])('starts empty from an entry %s, and says so', async (_case, entry) => {
    const { storage, release } = memoryStorage(entry);
    release();
    const store = new MuteStore(storage);
    await store.load();
    expect(store.ready()).toBe(true);
    expect(store.list()).toEqual({ outlets: [], words: [] });
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('The muted list is unreadable'),
    );
  });

  it('goes on in memory when the device fails, and reports it', async () => {
    const store = new MuteStore({
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.reject(new Error('disk full')),
    });
    await store.load();
    store.change((list) => withOutlet(list, 'AP'));
    await store.settled();
    expect(store.list().outlets).toEqual(['AP']);
    expect(console.warn).toHaveBeenCalledWith('Could not read the muted list: disk gone');
    expect(console.warn).toHaveBeenCalledWith('Could not keep the muted list: disk full');
  });
});
