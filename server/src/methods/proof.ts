// Proof of payment: the student lists, the student check and the two photo uploads.
import fs from 'node:fs';
import path from 'node:path';
import { FILE_MODE, FOLDER_MODE, privateFolder, removeStaleTemporaries, syncPath, writeAtomic, writeSynced } from '../datafile';
import { type MethodContext, type MethodHandler, InputError, StatusError, asText, member, record } from '../context';
import { findStudent } from '../fixtures';
import { BASIC_PATHS, COLLEGE_PATHS } from '../paths';
import { MINUTE_MS, SlidingWindow, waitText } from '../limits';
import { rosterOf } from './roster';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Bytes the uploads folder holds by default (UPLOADS_CAP_MB), and the files it holds at most. */
export const DEFAULT_UPLOADS_CAP = 200 * 1024 * 1024;
export const MAX_UPLOAD_FILES = 2000;
/** Characters of a client's file name kept in the stored file's name, and in the side record. */
const NAME_CHARS = 80;
const ORIGINAL_NAME_CHARS = 1000;
/** Original names and senders of the stored files, by stored name. */
const SIDE_RECORD = 'uploads.json';

interface UploadNote {
  file_name: string;
  kind: string;
  mobile_number?: string;
  /** The school's identifier of that student. */
  student?: string;
  /** The address of the client that sent it. */
  client?: string;
  at: number;
}

/** A field of the upload form (a JSON object with the same members is accepted too). */
function field(ctx: MethodContext, name: string): string {
  let value: unknown;
  if (ctx.form) value = ctx.form.get(name);
  else if (ctx.json !== null && typeof ctx.json === 'object') value = (ctx.json as Record<string, unknown>)[name];
  if (typeof value !== 'string') throw new InputError(`Missing form field "${name}"`);
  return value;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Where pictures are written while they arrive, beside the uploads folder (the same disk, so a link moves them). */
export function incomingDir(dataDir: string): string {
  return path.join(dataDir, '.incoming');
}

/**
 * A name the uploads folder can hold whatever the client called its file: the last segment of
 * a path of either kind, letters, digits, ".", "-" and "_" only, of bounded length with the
 * extension kept.
 */
export function safeFileName(name: string): string {
  let safe = (name.split(/[\\/]/).pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_');
  if (/^\.*$/.test(safe)) safe = 'upload';
  if (safe.length > NAME_CHARS) {
    const ext = path.extname(safe).slice(0, 10);
    safe = safe.slice(0, NAME_CHARS - ext.length) + ext;
  }
  return safe;
}

function notesOf(value: unknown): Record<string, UploadNote> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, UploadNote>) : {};
}

function readNotes(dataDir: string): Record<string, UploadNote> {
  try {
    return notesOf(JSON.parse(fs.readFileSync(path.join(dataDir, SIDE_RECORD), 'utf8')));
  } catch {
    return {};
  }
}

/**
 * The side record as it stands, for the clean-up at start: empty when there is none yet, null
 * when it cannot be read (then nothing is removed on its word; it is written atomically, so
 * only a hand edit damages it).
 */
function namedUploads(dataDir: string): Record<string, UploadNote> | null {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, SIDE_RECORD), 'utf8');
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? {} : null;
  }
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, UploadNote>) : null;
  } catch {
    console.error(`${SIDE_RECORD} cannot be read; pictures it does not name are left in the uploads folder`);
    return null;
  }
}

/** Files of the uploads folder, in the order of their names (oldest first). */
const storedNames = (names: string[]): string[] => names.sort();

/** The stored files, oldest first, with their sizes and the names the clients gave them. */
export function listUploads(dataDir: string): { file: string; size: number; file_name?: string }[] {
  const dir = uploadsDir(dataDir);
  const files = fs.existsSync(dir) ? storedNames(fs.readdirSync(dir)) : [];
  const notes = readNotes(dataDir);
  return files.map((file) => {
    const note = Object.prototype.hasOwnProperty.call(notes, file) ? notes[file] : undefined;
    const entry: { file: string; size: number; file_name?: string } = { file, size: fs.statSync(path.join(dir, file)).size };
    if (typeof note?.file_name === 'string') entry.file_name = note.file_name;
    return entry;
  });
}

/** Uploads one client, or one student's name, may send within a minute. */
export const UPLOADS_PER_MINUTE = 10;
/** The part of the uploads folder (bytes and files) one client, or one student's name, may hold. */
export const UPLOADS_SHARE = 0.1;

const UPLOADS_FULL = 'The server has no room for more uploads; remove files from its uploads folder or raise UPLOADS_CAP_MB';
const SHARE_FULL = 'This device (or this student) has sent as many uploads as the server keeps for one; the school can remove old ones from its uploads folder';

interface Holding {
  bytes: number;
  files: number;
}

/**
 * What the uploads folder holds, kept as a running total (read from the folder once, at the
 * first upload, and again only when it looks full, so files an operator removed count), with
 * what each client and each student's name holds, and the pictures still arriving.
 */
export class UploadsLedger {
  bytes = 0;
  files = 0;
  inFlight = 0;
  private readonly held = new Map<string, Holding>();
  private readonly arriving = new Map<string, number>();
  private readonly rate: SlidingWindow;
  private loaded: Promise<void> | null = null;
  /**
   * The school's students (their keys), each with room kept for it in the folder that no
   * other upload takes, so that no set of clients naming other students, or none, can fill
   * the folder before a student's parent sends a first proof.
   */
  private students: string[] = [];

  constructor(
    readonly dataDir: string,
    readonly cap: number,
    readonly perMinute = UPLOADS_PER_MINUTE,
    readonly share = UPLOADS_SHARE,
  ) {
    this.rate = new SlidingWindow(MINUTE_MS, perMinute);
  }

  /** The school's students (by identifier), whose room is kept. */
  knowStudents(ids: string[]): void {
    this.students = [...new Set(ids.flatMap((id) => keysOf(undefined, id)))];
  }

  /** Bytes kept for each student: its share, or less when the students' shares together would fill the folder. */
  get keptPerStudent(): number {
    return Math.floor(this.cap * Math.min(this.share, 1 / (this.students.length + 1)));
  }

  /** Bytes kept for the students other than `except` that they have not used yet. */
  private keptForOthers(except: string | undefined): number {
    const each = this.keptPerStudent;
    let kept = 0;
    for (const key of this.students) if (key !== except) kept += Math.max(0, each - (this.held.get(key)?.bytes ?? 0));
    return kept;
  }

  /** Forgets the uploads' times (a reset of the control surface); what the folder holds stays counted. */
  clearRates(): void {
    this.rate.clear();
  }

  /** Reads the folder (once, unless `again`). */
  load(again = false): Promise<void> {
    if (this.loaded === null || again) this.loaded = this.read();
    return this.loaded;
  }

  private async read(): Promise<void> {
    const dir = uploadsDir(this.dataDir);
    let names: string[] = [];
    try {
      names = await fs.promises.readdir(dir);
    } catch {
      // No uploads yet.
    }
    const notes = readNotes(this.dataDir);
    let bytes = 0;
    this.held.clear();
    for (let i = 0; i < names.length; i += 64) {
      const sizes = await Promise.all(names.slice(i, i + 64).map((n) => fs.promises.stat(path.join(dir, n)).then((st) => st.size, () => 0)));
      sizes.forEach((size, k) => {
        bytes += size;
        const note = Object.prototype.hasOwnProperty.call(notes, names[i + k]) ? notes[names[i + k]] : undefined;
        for (const key of keysOf(note?.client, note?.student ?? note?.mobile_number)) this.add(key, size, 1);
      });
    }
    this.bytes = bytes;
    this.files = names.length;
  }

  private add(key: string, bytes: number, files: number): void {
    const h = this.held.get(key) ?? { bytes: 0, files: 0 };
    h.bytes += bytes;
    h.files += files;
    this.held.set(key, h);
  }

  private shareFull(key: string, more: number): boolean {
    const h = this.held.get(key) ?? { bytes: 0, files: 0 };
    return h.bytes + (this.arriving.get(key) ?? 0) + more > this.cap * this.share || h.files + 1 > MAX_UPLOAD_FILES * this.share;
  }

  /** Lets an upload of a client (or a student's name) begin: within its rate and share, and with room in the folder. */
  async admit(key: string, now: number): Promise<void> {
    await this.load();
    const times = this.rate.times(key, now);
    if (times.length >= this.perMinute) {
      const seconds = Math.max(1, Math.ceil((times[times.length - this.perMinute] + MINUTE_MS - now) / 1000));
      throw new StatusError(429, 'TooManyRequests', `Too many uploads from this device or for this student; try again in ${waitText(seconds * 1000)}`, { retry_after: seconds }, { 'Retry-After': String(seconds) });
    }
    await this.room(0);
    if (this.shareFull(key, 0)) throw new StatusError(507, 'UploadsShareFull', SHARE_FULL);
    this.rate.record(key, now);
  }

  /**
   * Room for `more` bytes in the folder, counting what is arriving, outside the room kept for
   * students (a picture arriving may go into one student's: whose it is, is known at its end);
   * looks at the folder again before it refuses.
   */
  private async room(more: number): Promise<void> {
    const full = (): boolean => this.bytes + this.inFlight + more > this.cap - this.keptForOthers(undefined) + this.keptPerStudent || this.files >= MAX_UPLOAD_FILES;
    if (full()) await this.load(true);
    if (full()) throw new StatusError(507, 'UploadsFull', UPLOADS_FULL);
  }

  /** Takes `bytes` of a picture arriving for `key`; refuses (507) what is past the key's share or the folder's room. */
  reserve(key: string, bytes: number): void {
    if (this.bytes + this.inFlight + bytes > this.cap - this.keptForOthers(undefined) + this.keptPerStudent) throw new StatusError(507, 'UploadsFull', UPLOADS_FULL);
    if (this.shareFull(key, bytes)) throw new StatusError(507, 'UploadsShareFull', SHARE_FULL);
    this.inFlight += bytes;
    this.arriving.set(key, (this.arriving.get(key) ?? 0) + bytes);
  }

  release(key: string, bytes: number): void {
    this.inFlight = Math.max(0, this.inFlight - bytes);
    const left = (this.arriving.get(key) ?? 0) - bytes;
    if (left > 0) this.arriving.set(key, left);
    else this.arriving.delete(key);
  }

  /**
   * Checks a finished picture against the folder, outside the room kept for the students it
   * is not for, and against the shares of its keys.
   */
  async check(keys: string[], size: number): Promise<void> {
    await this.load();
    const student = keys.find((k) => k.startsWith('student '));
    const full = (): boolean => this.bytes + size > this.cap - this.keptForOthers(student) || this.files >= MAX_UPLOAD_FILES;
    if (full()) {
      await this.load(true);
      if (full()) throw new StatusError(507, 'UploadsFull', UPLOADS_FULL);
    }
    for (const key of keys) if (this.shareFull(key, size)) throw new StatusError(507, 'UploadsShareFull', SHARE_FULL);
  }

  stored(keys: string[], size: number): void {
    this.bytes += size;
    this.files += 1;
    for (const key of keys) this.add(key, size, 1);
  }
}

/** The keys an upload counts under: its client's address and the student's name it names. */
export function keysOf(client: string | undefined, student: string | undefined): string[] {
  const keys: string[] = [];
  if (client !== undefined && client !== '') keys.push(`client ${client}`);
  if (student !== undefined && student.trim() !== '') keys.push(`student ${student.trim().toLowerCase()}`);
  return keys;
}

const ledgers = new Map<string, UploadsLedger>();

/** The running total of a data folder's uploads. */
export function ledgerFor(dataDir: string, cap: number, perMinute = UPLOADS_PER_MINUTE, share = UPLOADS_SHARE): UploadsLedger {
  let ledger = ledgers.get(dataDir);
  if (ledger === undefined || ledger.cap !== cap || ledger.perMinute !== perMinute || ledger.share !== share) {
    ledger = new UploadsLedger(dataDir, cap, perMinute, share);
    ledgers.set(dataDir, ledger);
  }
  return ledger;
}

/** Changes of the side record, one after another per data folder, so that none is lost. */
const noteQueues = new Map<string, Promise<void>>();

function addNote(dataDir: string, savedAs: string, note: UploadNote): Promise<void> {
  const previous = noteQueues.get(dataDir) ?? Promise.resolve();
  const next = previous.then(async () => {
    let notes: Record<string, UploadNote> = {};
    try {
      notes = notesOf(JSON.parse(await fs.promises.readFile(path.join(dataDir, SIDE_RECORD), 'utf8')));
    } catch {
      // Missing or damaged: start again.
    }
    notes[savedAs] = note;
    const kept = new Set(await fs.promises.readdir(uploadsDir(dataDir)));
    for (const file of Object.keys(notes)) if (!kept.has(file)) delete notes[file];
    await writeAtomic(path.join(dataDir, SIDE_RECORD), JSON.stringify(notes));
  });
  const settled = next.catch(() => undefined);
  noteQueues.set(dataDir, settled);
  void settled.then(() => {
    if (noteQueues.get(dataDir) === settled) noteQueues.delete(dataDir);
  });
  return next;
}

/**
 * Makes what the data folder holds readable by the server's user only: the folder, the
 * uploads folder, the files in it and the side record; drops pictures a stop cut short.
 */
export function secureDataFolder(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE });
  fs.chmodSync(dataDir, FOLDER_MODE);
  fs.rmSync(incomingDir(dataDir), { recursive: true, force: true });
  removeStaleTemporaries(dataDir);
  const dir = uploadsDir(dataDir);
  if (fs.existsSync(dir)) {
    fs.chmodSync(dir, FOLDER_MODE);
    const named = namedUploads(dataDir);
    for (const name of fs.readdirSync(dir)) {
      const file = path.join(dir, name);
      if (!fs.statSync(file).isFile()) continue;
      // A picture no record names was never acknowledged (a kill came between its link and
      // its note): it goes, so it counts against no share and the cap.
      if (named !== null && !Object.prototype.hasOwnProperty.call(named, name)) fs.rmSync(file, { force: true });
      else fs.chmodSync(file, FILE_MODE);
    }
  }
  for (const name of [SIDE_RECORD, 'push-tokens.json', 'pending-codes.json', 'verified-devices.json', 'sign-in-limits.json', 'analytics.jsonl']) {
    const file = path.join(dataDir, name);
    if (fs.existsSync(file)) fs.chmodSync(file, FILE_MODE);
  }
}

async function save(ctx: MethodContext, kind: string, student?: string): Promise<{ file_name: string; saved_as: string; size: number }> {
  // The picture arrived into a temporary file as the form was read, or (a JSON body) is in the record.
  const arrived = ctx.upload;
  let bytes: Buffer | null = null;
  if (arrived === null) {
    const b64 = field(ctx, 'file').replace(/\s+/g, '');
    field(ctx, 'image');
    const fileName = field(ctx, 'file_name');
    if (b64 === '' || b64.length % 4 !== 0 || !BASE64.test(b64)) {
      throw new InputError('Form field "file" must be the picture in standard Base64');
    }
    bytes = Buffer.from(b64, 'base64');
    return store(ctx, kind, fileName, bytes, student);
  }
  field(ctx, 'image');
  const fileName = field(ctx, 'file_name');
  if (!arrived.validBase64) throw new InputError('Form field "file" must be the picture in standard Base64');
  return store(ctx, kind, fileName, arrived, student);
}

async function store(
  ctx: MethodContext,
  kind: string,
  fileName: string,
  picture: Buffer | { path: string; bytes: number },
  student?: string,
): Promise<{ file_name: string; saved_as: string; size: number }> {
  const size = Buffer.isBuffer(picture) ? picture.length : picture.bytes;
  const dir = uploadsDir(ctx.dataDir);
  await privateFolder(dir);
  const ledger = ledgerFor(ctx.dataDir, ctx.uploadsCap, ctx.uploadsPerMinute, ctx.uploadsShare);
  // A proof is for a student of the school, counted under the school's identifier however the
  // name was written; a made-up name holds no room.
  const known = student === undefined ? undefined : findStudent(ctx.fixtures, student);
  if (student !== undefined && known === undefined) throw new InputError('Form field "mobile_number" names no student of the school');
  ledger.knowStudents(ctx.fixtures.students.map((s) => s.id));
  const keys = keysOf(ctx.client, known?.id);
  // The client was let in as the upload began; a student's name is known only now.
  const studentKey = keys.find((k) => k.startsWith('student '));
  if (studentKey !== undefined) await ledger.admit(studentKey, ctx.now.getTime());
  await ledger.check(keys, size);
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  const base = `${stamp}-${kind}-${safeFileName(fileName)}`;
  let savedAs = base;
  // Two uploads in the same millisecond with the same name each keep their file.
  for (let n = 1; ; n++) {
    const target = path.join(dir, savedAs);
    try {
      // A new name only: a link fails, as an exclusive open does, when the name is taken.
      if (Buffer.isBuffer(picture)) await writeSynced(target, picture, 'wx');
      else {
        // The picture is on the disk before its name is.
        await syncPath(picture.path);
        await fs.promises.link(picture.path, target);
        await fs.promises.rm(picture.path, { force: true });
      }
      await syncPath(dir);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || n > 50) throw err;
      const ext = path.extname(base);
      savedAs = `${base.slice(0, base.length - ext.length)}-${n}${ext}`;
    }
  }
  const note: UploadNote = { file_name: fileName.slice(0, ORIGINAL_NAME_CHARS), kind, client: ctx.client, at: Date.now() };
  if (student !== undefined) note.mobile_number = student.slice(0, ORIGINAL_NAME_CHARS);
  if (known !== undefined) note.student = known.id;
  try {
    await addNote(ctx.dataDir, savedAs, note);
  } catch (err) {
    // Not acknowledged, so not kept.
    await fs.promises.rm(path.join(dir, savedAs), { force: true }).catch(() => undefined);
    throw err;
  }
  ledger.stored(keys, size);
  ctx.log(`proof of payment saved: ${savedAs} (${size} bytes)`);
  return { file_name: fileName, saved_as: savedAs, size };
}

const studentList: MethodHandler = (ctx) =>
  rosterOf(ctx).map((s) => ({ full_name: s.full_name, student: s.id }));

export const handlers: Record<string, MethodHandler> = {
  [BASIC_PATHS.getStudentsProof]: studentList,
  [COLLEGE_PATHS.getStudentsProof]: studentList,

  // The student's name comes in "mobileNumber".
  [BASIC_PATHS.checkStudent]: (ctx) => {
    const name = asText(member(record(ctx), 'mobileNumber'));
    const s = findStudent(ctx.fixtures, name);
    return s ? { found: true, student: s.id, full_name: s.full_name } : { found: false, student: null, full_name: name };
  },

  [BASIC_PATHS.sendProofPayment]: async (ctx) => ({ status: 'uploaded', ...(await save(ctx, 'image')) }),

  [BASIC_PATHS.sendProofPaymentUpload]: async (ctx) => {
    const student = field(ctx, 'mobile_number');
    const saved = await save(ctx, 'proof', student);
    return { status: 'sent', mobile_number: student, ...saved };
  },
};
