// Files of the data folder: written asynchronously, atomically (a temporary file beside the
// target, then a rename) and coalesced (however many changes come in while a write is under
// way, one more write follows it, of the latest value). Files are readable by the server's
// user only, and so are the folders it makes.
import fs from 'node:fs';
import path from 'node:path';

export const FILE_MODE = 0o600;
export const FOLDER_MODE = 0o700;

/** Makes a folder (and its parents) readable by this user only. */
export async function privateFolder(dir: string): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: FOLDER_MODE });
}

let tempCount = 0;

/** Writes a whole file: into a temporary file in the same folder, then renamed over the target. */
export async function writeAtomic(file: string, data: string | Uint8Array): Promise<void> {
  await privateFolder(path.dirname(file));
  const temp = `${file}.${process.pid}.${++tempCount}.tmp`;
  try {
    await fs.promises.writeFile(temp, data, { mode: FILE_MODE });
    await fs.promises.rename(temp, file);
  } catch (err) {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/** A JSON file kept in step with a value: `changed()` after each change, `flush()` to wait for the disk. */
export class JsonFile {
  private dirty = false;
  private running: Promise<void> | null = null;

  constructor(
    readonly file: string,
    private readonly snapshot: () => unknown,
  ) {}

  /** Notes a change; the file is written soon, once for any number of changes meanwhile. */
  changed(): void {
    this.dirty = true;
    this.running ??= this.run();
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
        try {
          await writeAtomic(this.file, JSON.stringify(this.snapshot()));
        } catch (err) {
          console.error(`could not keep ${path.basename(this.file)} in the data folder: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
        }
      }
    } finally {
      this.running = null;
    }
  }
}
