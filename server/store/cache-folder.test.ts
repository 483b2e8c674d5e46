/*
 * Checks the cache folder against a real directory and real processes, since what matters here is
 * how renames, file ages and process ids behave. Each test gets a new temporary folder, which is
 * deleted afterwards, and builds its own CacheFolder on it. Building one already starts the
 * cleanup of temporary files, and whenClean() tells a test when that is done. Child processes play
 * the second service and the owners of live and ended process ids.
 */
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CacheFolder, canWriteIn } from './cache-folder';

const TSX = join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');

/**
 * Shared by the tests and replaced before each one, so tests in this file must not run
 * concurrently.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'cache-folder-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const quiet = { maxBytes: 1024 * 1024, log: () => undefined };

describe('two services on one folder', () => {
  // If a start removed a temporary file between the writer's open and its rename, that rename
  // would fail, write() would resolve false, and the count would end below 300.
  it("never removes the other's writes under way when one starts", async () => {
    // Another process writes one entry over and over, saying how many writes it had in place.
    const writer = spawn(
      TSX,
      [
        '-e',
        `const { CacheFolder } = require(${JSON.stringify(join(__dirname, 'cache-folder.ts'))});
         const folder = new CacheFolder(${JSON.stringify(folder)}, { maxBytes: 1 << 20, log: console.error });
         (async () => {
           let written = 0;
           const body = JSON.stringify({ words: 'x'.repeat(200000) });
           process.stdout.write('ready\\n');
           for (let i = 0; i < 300; i += 1) if (await folder.write('shared.json', body)) written += 1;
           process.stdout.write('written ' + written + '\\n');
         })();`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    writer.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const ended = new Promise<void>((resolve) => writer.on('exit', () => resolve()));
    // The child needs a while to load; waiting for "ready" makes the starts below overlap with its
    // writes.
    while (!output.includes('ready')) await new Promise((resolve) => setTimeout(resolve, 10));
    // Meanwhile this process starts on the same folder again and again, as a second npm start would.
    let starts = 0;
    while (!output.includes('written')) {
      // The writer's temporary files carry the id of a live process and are young, so each cleanup
      // must leave them. Awaiting it also lets the writer's output arrive, which ends the loop.
      await new CacheFolder(folder, quiet).whenClean();
      starts += 1;
    }
    // The writer must be gone before afterEach deletes the folder under it.
    await ended;
    // Without at least one start during the writes, the test would have shown nothing.
    expect(starts).toBeGreaterThan(0);
    expect(output).toContain('written 300');
    expect(JSON.parse(readFileSync(join(folder, 'shared.json'), 'utf8'))).toHaveProperty('words');
  }, 30_000);
});

describe('temporary files at start', () => {
  it('removes those of ended processes and old ones, and keeps those being written', async () => {
    // spawnSync returns after the process has ended, so this id belongs to no running process.
    const ended = spawnSync('true').pid ?? 0;
    // Stays alive for the whole test, so that its id counts as that of a writer at work; it is
    // killed at the end.
    const live = spawn('sleep', ['30']);
    // utimes takes seconds, not milliseconds. An hour is well past the ten minutes after which a
    // temporary file counts as stale.
    const hour = Date.now() / 1000 - 3600;
    // Age is tested before the process id: the live process's old file goes although its owner
    // runs. In "b.json.unnamed.tmp" no number stands where the id belongs, so its age alone
    // decides, and it is kept while young.
    const files: [string, boolean, boolean][] = [
      // name, old, kept
      [`a.json.${ended}.1f2e.tmp`, false, false],
      [`a.json.${live.pid}.3c4d.tmp`, false, true],
      [`a.json.${live.pid}.5e6f.tmp`, true, false],
      // Our own id: an earlier process's with the same id, since this one has written nothing yet.
      [`a.json.${process.pid}.7a8b.tmp`, false, false],
      ['b.json.unnamed.tmp', false, true],
      ['c.json.unnamed.tmp', true, false],
    ];
    try {
      for (const [name, old] of files) {
        writeFileSync(join(folder, name), '{"half": ');
        if (old) utimesSync(join(folder, name), hour, hour);
      }
      writeFileSync(join(folder, 'a.json'), '{}');
      await new CacheFolder(folder, quiet).whenClean();
      expect(files.map(([name]) => [name, existsSync(join(folder, name))])).toEqual(
        files.map(([name, , kept]) => [name, kept]),
      );
      // The cleanup looks at names ending in .tmp, so a finished entry stays.
      expect(existsSync(join(folder, 'a.json'))).toBe(true);
    } finally {
      live.kill();
    }
  });
});

describe('writes', () => {
  it('report failure rather than throw, once per name, and the next write still runs', async () => {
    const logged: string[] = [];
    const cache = new CacheFolder(folder, { ...quiet, log: (line) => logged.push(line) });
    // A folder in place of the file: the rename over it fails.
    mkdirSync(join(folder, 'taken.json'));
    // The temporary file is written without trouble, and the failure comes at the last step, the
    // rename.
    expect(await cache.write('taken.json', '{}', 'the taken entry')).toBe(false);
    expect(await cache.write('taken.json', '{}', 'the taken entry')).toBe(false);
    // Two failures give one line, since the second finds the name already logged. The line shows
    // the third argument in place of the file name.
    expect(logged).toEqual([expect.stringMatching(/^news service: cannot keep the taken entry: /)]);
    rmSync(join(folder, 'taken.json'), { recursive: true });
    // A failed write resolves false instead of rejecting, so it does not block later writes to the
    // same name.
    expect(await cache.write('taken.json', '{"ok":1}')).toBe(true);
    expect(await cache.read('taken.json')).toEqual({
      kind: 'read',
      bytes: Buffer.from('{"ok":1}'),
    });
  });
});

describe('writes that fail', () => {
  it('are each told, though logged once per name', async () => {
    const logged: string[] = [];
    let failures = 0;
    const blocked = join(folder, 'blocked');
    // With a file at the folder's path, mkdir fails and no temporary file is ever opened.
    writeFileSync(blocked, 'a file where the folder should be');
    const store = new CacheFolder(blocked, {
      maxBytes: 1024,
      log: (line) => logged.push(line),
      onWriteFailure: () => (failures += 1),
    });
    expect(await store.write('a.json', '{}')).toBe(false);
    expect(await store.write('a.json', '{}')).toBe(false);
    // The callback runs before the check for names already logged, so it counts both failures.
    expect(failures).toBe(2);
    // Filtered because the cleanup at construction logs a line of its own here: listing a path
    // that is a file fails with something other than "not found".
    expect(logged.filter((line) => line.includes('cannot keep a.json'))).toHaveLength(1);
  });
});

describe('whether a folder takes a write', () => {
  // Each row makes its target from the root it is handed, because the table is built before
  // beforeEach has created a folder.
  it.each<[string, (root: string) => string, boolean]>([
    ['a folder', (root) => root, true],
    ['a folder not made yet', (root) => join(root, 'new', 'deeper'), true],
    [
      'a file in place of the folder',
      (root) => {
        writeFileSync(join(root, 'file'), 'x');
        return join(root, 'file');
      },
      false,
    ],
    [
      'a folder under a file',
      (root) => {
        writeFileSync(join(root, 'file'), 'x');
        // The parent is a file, so not even a recursive mkdir can make this folder.
        return join(root, 'file', 'below');
      },
      false,
    ],
  ])('says so for %s, and leaves nothing behind', async (_what, make, expected) => {
    const target = make(folder);
    expect(await canWriteIn(target)).toBe(expected);
    // Listed just for the folders that take a write, because reading the other targets as folders
    // would throw. An empty list shows that the probe file was removed.
    if (expected) expect(readdirSync(target)).toEqual([]);
  });
});
