import { constants } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { type FileHandle, lstat, mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { errorCode } from '../log/error-fields';

// The service's cache folder: what it keeps across restarts (sources' items, reader answers), one
// file per entry. Whatever lies in the folder is input like any other: a name may hold a FIFO, a
// symbolic link, a folder or a huge file, and another service may be writing beside this one. So
// every read opens warily and is bounded in size and time, every write goes through a file of its
// own and a rename, and no error here is more than a miss: logged once per file, never thrown.

export interface CacheFolderOptions {
  /** The most a kept file may hold; larger ones are refused unread. */
  readonly maxBytes: number;
  /** How long a read may take before it counts as a miss (a stalled disk, say). Default 2 s. */
  readonly readTimeoutMs?: number;
  /** Where refusals and failures go, once per file. */
  readonly log: (line: string) => void;
  /** Told of every write that failed, logged or not (the service counts them). */
  readonly onWriteFailure?: () => void;
}

export type FolderRead =
  | { readonly kind: 'none' }
  | { readonly kind: 'read'; readonly bytes: Buffer }
  | { readonly kind: 'refused'; readonly reason: string };

/** A temporary file older than this is removed, whoever wrote it: no write takes so long. */
const STALE_TEMPORARY_MS = 10 * 60_000;

/** Names logged once already; a few thousand at most before the memory starts afresh. */
const MAX_LOGGED = 4096;

// No symbolic link is followed, and a FIFO or device opens without waiting for a writer, so that
// fstat can refuse it before anything is read.
const READ_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;
// A temporary name is new or the write fails: a link or file planted there is never written through.
const WRITE_FLAGS =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/** `<name>.<pid>.<random>.tmp`: the writer's process id is in the name, for the start's cleanup. */
const TEMPORARY = /\.(\d+)\.[^.]+\.tmp$/;

class Refused extends Error {}

/** Whether a process of this machine is alive; one we may not signal is alive too. */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/** At most `cap` bytes of an open regular file; more is refused rather than read. */
async function readRegularFile(handle: FileHandle, cap: number): Promise<Buffer> {
  const stats = await handle.stat();
  if (!stats.isFile()) throw new Refused('it is not a regular file');
  if (stats.size > cap) throw new Refused(`it is larger than ${cap} bytes`);
  const buffer = Buffer.alloc(stats.size + 1);
  let length = 0;
  // The size may have changed since fstat: read until the end, and no further than the cap.
  while (length < buffer.length) {
    const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
    if (bytesRead === 0) break;
    length += bytesRead;
  }
  if (length > stats.size) throw new Refused('it grew while it was read');
  return buffer.subarray(0, length);
}

export class CacheFolder {
  /** Removing what ended writes left; every write waits for it, so none of ours is removed. */
  private readonly cleaned: Promise<void>;
  /** Each name's last write, which its next one waits for, so the last one asked is kept. */
  private readonly writes = new Map<string, Promise<boolean>>();
  private readonly logged = new Set<string>();
  private readonly readTimeoutMs: number;

  constructor(
    private readonly folder: string,
    private readonly options: CacheFolderOptions,
  ) {
    this.readTimeoutMs = options.readTimeoutMs ?? 2000;
    this.cleaned = this.removeStaleTemporaries().catch((error: unknown) => {
      this.options.log(
        `news service: cannot clear ${this.folder} of stale files: ${String(error)}`,
      );
    });
  }

  /** Resolves once the folder has been cleared of the temporary files of ended processes. */
  whenClean(): Promise<void> {
    return this.cleaned;
  }

  /** Logs a line about one entry, unless one has been logged for it already. */
  report(name: string, line: string): void {
    if (this.logged.has(name)) return;
    if (this.logged.size >= MAX_LOGGED) this.logged.clear();
    this.logged.add(name);
    this.options.log(line);
  }

  private async removeStaleTemporaries(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return;
      throw error;
    }
    const now = Date.now();
    await Promise.all(
      names
        .filter((name) => name.endsWith('.tmp'))
        .map(async (name) => {
          const path = join(this.folder, name);
          const stats = await lstat(path).catch(() => null);
          if (stats === null) return;
          const pid = Number(TEMPORARY.exec(name)?.[1] ?? Number.NaN);
          // Nothing of this process's is being written yet: one with its id is an earlier
          // process's that had the same id (a container's first process, say). Past a few
          // minutes no write is under way, whatever its name says.
          const writing =
            now - stats.mtimeMs < STALE_TEMPORARY_MS &&
            (Number.isNaN(pid) || (pid !== process.pid && isAlive(pid)));
          if (writing) return;
          // Removing a name never follows it, whatever it is: a file, a link, a FIFO.
          await rm(path, { force: true, recursive: false }).catch(() => undefined);
        }),
    );
  }

  private path(name: string): string {
    return join(this.folder, name);
  }

  /** A kept file's bytes: none, the bytes, or why they are not used. Never throws, never hangs. */
  async read(name: string): Promise<FolderRead> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<FolderRead>((resolve) => {
      timer = setTimeout(
        () =>
          resolve({
            kind: 'refused',
            reason: `it could not be read within ${this.readTimeoutMs} ms`,
          }),
        this.readTimeoutMs,
      );
    });
    try {
      return await Promise.race([this.readNow(name), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async readNow(name: string): Promise<FolderRead> {
    let handle: FileHandle;
    try {
      handle = await open(this.path(name), READ_FLAGS);
    } catch (error) {
      const code = errorCode(error);
      if (code === 'ENOENT') return { kind: 'none' };
      if (code === 'ELOOP') return { kind: 'refused', reason: 'it is a symbolic link' };
      return { kind: 'refused', reason: `it could not be opened (${code ?? String(error)})` };
    }
    try {
      return { kind: 'read', bytes: await readRegularFile(handle, this.options.maxBytes) };
    } catch (error) {
      if (error instanceof Refused) return { kind: 'refused', reason: error.message };
      const code = errorCode(error);
      return { kind: 'refused', reason: `it could not be read (${code ?? String(error)})` };
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  /**
   * Writes a file through a temporary file of its own and a rename, so that a reader never sees
   * half a file. Resolves true once the file is in place, false when it could not be written
   * (logged once per name, as `shown`); never rejects. Writes to one name are made in the order
   * asked.
   */
  write(name: string, text: string | Uint8Array, shown: string = name): Promise<boolean> {
    const previous = this.writes.get(name) ?? this.cleaned.then(() => true);
    const next = previous.then(() => this.writeNow(name, text, shown));
    this.writes.set(name, next);
    void next.then(() => {
      if (this.writes.get(name) === next) this.writes.delete(name);
    });
    return next;
  }

  private async writeNow(name: string, text: string | Uint8Array, shown: string): Promise<boolean> {
    const target = this.path(name);
    const partial = `${target}.${process.pid}.${randomUUID()}.tmp`;
    try {
      await mkdir(this.folder, { recursive: true });
      const handle = await open(partial, WRITE_FLAGS, 0o600);
      try {
        await handle.writeFile(text);
      } finally {
        await handle.close();
      }
      await rename(partial, target);
      return true;
    } catch (error) {
      await rm(partial, { force: true }).catch(() => undefined);
      this.options.onWriteFailure?.();
      this.report(
        `write:${name}`,
        `news service: cannot keep ${shown}: ${errorCode(error) ?? String(error)}`,
      );
      return false;
    }
  }
}

/**
 * Whether a file can be written in the folder now: made if missing, then a file of its own written
 * and removed, as a kept file's write would. A cheap check for the service's readiness; a file left
 * by a process that ended there is cleared as any temporary one is.
 */
export async function canWriteIn(folder: string): Promise<boolean> {
  const probe = join(folder, `.ready.${process.pid}.${randomUUID()}.tmp`);
  try {
    await mkdir(folder, { recursive: true });
    const handle = await open(probe, WRITE_FLAGS, 0o600);
    try {
      await handle.writeFile('ready');
    } finally {
      await handle.close();
    }
    return true;
  } catch {
    return false;
  } finally {
    await rm(probe, { force: true }).catch(() => undefined);
  }
}
