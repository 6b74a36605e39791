// Proof of payment: the student lists, the student check and the two photo uploads.
import fs from 'node:fs';
import path from 'node:path';
import { type MethodContext, type MethodHandler, InputError, StatusError, asText, member, record } from '../context';
import { findStudent } from '../fixtures';
import { BASIC_PATHS, COLLEGE_PATHS } from '../paths';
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

function readNotes(dataDir: string): Record<string, UploadNote> {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(path.join(dataDir, SIDE_RECORD), 'utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, UploadNote>) : {};
  } catch {
    return {};
  }
}

/** The stored files, oldest first, with their sizes and the names the clients gave them. */
export function listUploads(dataDir: string): { file: string; size: number; file_name?: string }[] {
  const dir = uploadsDir(dataDir);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  const notes = readNotes(dataDir);
  return files.map((file) => {
    const note = Object.prototype.hasOwnProperty.call(notes, file) ? notes[file] : undefined;
    const entry: { file: string; size: number; file_name?: string } = { file, size: fs.statSync(path.join(dir, file)).size };
    if (typeof note?.file_name === 'string') entry.file_name = note.file_name;
    return entry;
  });
}

function save(ctx: MethodContext, kind: string, student?: string): { file_name: string; saved_as: string; size: number } {
  const b64 = field(ctx, 'file').replace(/\s+/g, '');
  field(ctx, 'image');
  const fileName = field(ctx, 'file_name');
  if (b64 === '' || b64.length % 4 !== 0 || !BASE64.test(b64)) {
    throw new InputError('Form field "file" must be the picture in standard Base64');
  }
  const bytes = Buffer.from(b64, 'base64');
  const dir = uploadsDir(ctx.dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const stored = listUploads(ctx.dataDir);
  const used = stored.reduce((total, f) => total + f.size, 0);
  if (used + bytes.length > ctx.uploadsCap || stored.length >= MAX_UPLOAD_FILES) {
    throw new StatusError(
      507,
      'UploadsFull',
      'The server has no room for more uploads; remove files from its uploads folder or raise UPLOADS_CAP_MB',
    );
  }
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  const base = `${stamp}-${kind}-${safeFileName(fileName)}`;
  let savedAs = base;
  // Two uploads in the same millisecond with the same name each keep their file.
  for (let n = 1; ; n++) {
    try {
      fs.writeFileSync(path.join(dir, savedAs), bytes, { flag: 'wx' });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || n > 50) throw err;
      const ext = path.extname(base);
      savedAs = `${base.slice(0, base.length - ext.length)}-${n}${ext}`;
    }
  }
  const notes = readNotes(ctx.dataDir);
  const note: UploadNote = { file_name: fileName.slice(0, ORIGINAL_NAME_CHARS), kind, at: Date.now() };
  if (student !== undefined) note.mobile_number = student.slice(0, ORIGINAL_NAME_CHARS);
  notes[savedAs] = note;
  const kept = new Set(fs.readdirSync(dir));
  for (const file of Object.keys(notes)) if (!kept.has(file)) delete notes[file];
  fs.writeFileSync(path.join(ctx.dataDir, SIDE_RECORD), JSON.stringify(notes));
  ctx.log(`proof of payment saved: ${savedAs} (${bytes.length} bytes)`);
  return { file_name: fileName, saved_as: savedAs, size: bytes.length };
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

  [BASIC_PATHS.sendProofPayment]: (ctx) => ({ status: 'uploaded', ...save(ctx, 'image') }),

  [BASIC_PATHS.sendProofPaymentUpload]: (ctx) => {
    const student = field(ctx, 'mobile_number');
    const saved = save(ctx, 'proof', student);
    return { status: 'sent', mobile_number: student, ...saved };
  },
};
