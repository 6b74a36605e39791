// Files of the data folder: written atomically (a temporary file beside the target, synced to
// the disk, then renamed over it, and the folder synced, so the new name survives a crash)
// and coalesced (however many changes come in while a write is under way, one more write
// follows it, of the latest value). A change is acknowledged only once the write that holds
// it is on the disk; a write that fails fails every change it held. Files are readable by the
// server's user only, and so are the folders it makes.
import fs from 'node:fs';
import path from 'node:path';
import { StatusError } from './errors';

export const FILE_MODE = 0o600;
export const FOLDER_MODE = 0o700;

/** Temporary files of this module end so; ones a stopped server left are removed at start. */
export const TEMP_SUFFIX = '.tmp';

/** Makes a folder (and its parents) readable by this user only. */
export async function privateFolder(dir: string): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: FOLDER_MODE });
}

/** Syncs a file or folder to the disk (a folder: the names in it). */
export async function syncPath(file: string): Promise<void> {
  const handle = await fs.promises.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes a new file (`flag` "w" or "wx") and syncs it before it is closed. */
export async function writeSynced(file: string, data: string | Uint8Array, flag: 'w' | 'wx' = 'w'): Promise<void> {
  const handle = await fs.promises.open(file, flag, FILE_MODE);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

let tempCount = 0;

/** Writes a whole file: into a synced temporary file in the same folder, renamed over the target, the folder synced. */
export async function writeAtomic(file: string, data: string | Uint8Array): Promise<void> {
  const dir = path.dirname(file);
  await privateFolder(dir);
  const temp = `${file}.${process.pid}.${++tempCount}${TEMP_SUFFIX}`;
  try {
    await writeSynced(temp, data);
    await fs.promises.rename(temp, file);
  } catch (err) {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
  await syncPath(dir);
}

/** Removes the temporary files a stopped server left in a folder. */
export function removeStaleTemporaries(dir: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) if (name.endsWith(TEMP_SUFFIX)) fs.rmSync(path.join(dir, name), { force: true });
}

const NO_SPACE = new Set(['ENOSPC', 'EDQUOT']);
const NOT_WRITABLE = new Set(['EACCES', 'EROFS', 'EPERM']);

/**
 * The refusal a failed write of the data folder is answered with: 507 when the disk is full,
 * 503 when the folder cannot be written; null for any other error.
 */
export function storageRefusal(err: unknown): StatusError | null {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (typeof code !== 'string') return null;
  if (NO_SPACE.has(code)) {
    return new StatusError(507, 'NoSpace', 'The server has no space left in its data folder (no space); nothing of this request was kept');
  }
  if (NOT_WRITABLE.has(code)) {
    return new StatusError(503, 'DataFolderNotWritable', 'The server cannot write its data folder (data folder not writable); nothing of this request was kept');
  }
  return null;
}

interface Waiter {
  resolve: () => void;
  reject: (err: unknown) => void;
}

/** A JSON file kept in step with a value: `changed()` after each change resolves once it is on the disk. */
export class JsonFile {
  private dirty = false;
  private running: Promise<void> | null = null;
  private waiters: Waiter[] = [];

  constructor(
    readonly file: string,
    private readonly snapshot: () => unknown,
  ) {}

  /**
   * Notes a change; the file is written soon, once for any number of changes meanwhile.
   * Resolves when a write that holds the change is on the disk; rejects when it failed.
   */
  changed(): Promise<void> {
    this.dirty = true;
    const done = new Promise<void>((resolve, reject) => this.waiters.push({ resolve, reject }));
    this.running ??= this.run();
    return done;
  }

  /** Resolves once every change noted so far is on disk (or its write failed and was reported). */
  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  private async run(): Promise<void> {
    try {
      // Let the changes of this turn of the event loop gather first.
      await new Promise<void>((resolve) => setImmediate(resolve));
      while (this.dirty) {
        this.dirty = false;
        const waiters = this.waiters;
        this.waiters = [];
        try {
          await writeAtomic(this.file, JSON.stringify(this.snapshot()));
          for (const w of waiters) w.resolve();
        } catch (err) {
          console.error(`could not keep ${path.basename(this.file)} in the data folder: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
          for (const w of waiters) w.reject(err);
        }
      }
    } finally {
      this.running = null;
    }
  }
}

/**
 * A file of JSON lines that grows by appends, each synced before it resolves, one after
 * another; `rewrite` replaces the whole file atomically (to drop lines no longer kept).
 */
export class LineFile {
  private queue: Promise<void> = Promise.resolve();
  /** Bytes appended since the file was last written whole. */
  grown = 0;

  constructor(readonly file: string) {}

  append(value: unknown): Promise<void> {
    const line = JSON.stringify(value) + '\n';
    return this.enqueue(async () => {
      const handle = await fs.promises.open(this.file, 'a', FILE_MODE);
      try {
        const before = (await handle.stat()).size;
        try {
          await handle.writeFile(line);
          await handle.sync();
        } catch (err) {
          // A line cut short would spoil the next one too: the file goes back to what it was.
          await handle.truncate(before).catch(() => undefined);
          throw err;
        }
      } finally {
        await handle.close();
      }
      this.grown += Buffer.byteLength(line);
    });
  }

  rewrite(values: () => unknown[]): Promise<void> {
    return this.enqueue(async () => {
      await writeAtomic(this.file, values().map((v) => JSON.stringify(v) + '\n').join(''));
      this.grown = 0;
    });
  }

  /** The lines as values; a damaged line (a write cut short) is skipped. */
  read(): unknown[] {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch {
      return [];
    }
    const out: unknown[] = [];
    for (const line of text.split('\n')) {
      if (line === '') continue;
      try {
        out.push(JSON.parse(line));
      } catch {
        // Skipped.
      }
    }
    return out;
  }

  flush(): Promise<void> {
    return this.queue;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/**
 * The refusal for a file-system error of a request: as `storageRefusal`, and for an error that
 * names no cause of its own (a folder that could not be made reports ENOENT on a read-only
 * disk) the cause the data folder gives when asked whether it can be written.
 */
export async function storageRefusalIn(err: unknown, dataDir: string): Promise<StatusError | null> {
  const direct = storageRefusal(err);
  if (direct !== null || typeof (err as NodeJS.ErrnoException | null)?.syscall !== 'string') return direct;
  try {
    await fs.promises.access(dataDir, fs.constants.W_OK);
    return null;
  } catch (cause) {
    return storageRefusal(cause);
  }
}

interface PendingChange<V> {
  apply: (draft: V) => unknown;
  resolve: (result: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * A value kept in a JSON file, changed only through `update`: a change is made to a copy, the
 * copy is written (atomically, as above), and only then does it become the value everyone
 * reads. A write that fails leaves the value as it was and fails each change it held, so a
 * refused request leaves no trace in memory either. Changes that come in while a write is
 * under way are made together, in order, to the next copy. Without a file, a change applies at once.
 */
export class KeptValue<V> {
  private current: V;
  private queue: PendingChange<V>[] = [];
  private running: Promise<void> | null = null;

  constructor(
    readonly file: string | null,
    initial: V,
    private readonly copy: (value: V) => V,
    private readonly toJson: (value: V) => unknown,
  ) {
    this.current = initial;
  }

  /** The value as it is on the disk. */
  get value(): V {
    return this.current;
  }

  /** Makes a change; resolves with what `apply` returned once the change is on the disk. */
  update<R>(apply: (draft: V) => R): Promise<R> {
    if (this.file === null) {
      try {
        return Promise.resolve(apply(this.current));
      } catch (err) {
        return Promise.reject(err as Error);
      }
    }
    const done = new Promise<R>((resolve, reject) => this.queue.push({ apply, resolve: resolve as (r: unknown) => void, reject }));
    this.running ??= this.run();
    return done;
  }

  /** Resolves once every change made so far is on the disk (or its write failed and was reported). */
  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  private async run(): Promise<void> {
    const file = this.file as string;
    try {
      // Let the changes of this turn of the event loop gather first.
      await new Promise<void>((resolve) => setImmediate(resolve));
      while (this.queue.length > 0) {
        const changes = this.queue;
        this.queue = [];
        const draft = this.copy(this.current);
        const results: { change: PendingChange<V>; ok: boolean; result: unknown }[] = [];
        for (const change of changes) {
          try {
            results.push({ change, ok: true, result: change.apply(draft) });
          } catch (err) {
            results.push({ change, ok: false, result: err });
          }
        }
        try {
          await writeAtomic(file, JSON.stringify(this.toJson(draft)));
          this.current = draft;
          for (const r of results) (r.ok ? r.change.resolve : r.change.reject)(r.result);
        } catch (err) {
          console.error(`could not keep ${path.basename(file)} in the data folder: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
          for (const r of results) r.change.reject(err);
        }
      }
    } finally {
      this.running = null;
    }
  }
}
