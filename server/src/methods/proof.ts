// Proof of payment: the student lists, the student check and the two photo uploads.
import fs from 'node:fs';
import path from 'node:path';
import { type MethodContext, type MethodHandler, InputError, asText, member, record } from '../context';
import { findStudent } from '../fixtures';
import { BASIC_PATHS, COLLEGE_PATHS } from '../paths';
import { rosterOf } from './roster';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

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

function save(ctx: MethodContext, kind: string): { file_name: string; saved_as: string; size: number } {
  const b64 = field(ctx, 'file').replace(/\s+/g, '');
  field(ctx, 'image');
  const fileName = field(ctx, 'file_name');
  if (b64 === '' || b64.length % 4 !== 0 || !BASE64.test(b64)) {
    throw new InputError('Form field "file" must be the picture in standard Base64');
  }
  const bytes = Buffer.from(b64, 'base64');
  const safe = path.basename(fileName).replace(/[^A-Za-z0-9._-]/g, '_') || 'upload';
  const stamp = new Date().toISOString().replace(/[-:.]/g, '');
  const savedAs = `${stamp}-${kind}-${safe}`;
  const dir = uploadsDir(ctx.dataDir);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, savedAs), bytes);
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
    const saved = save(ctx, 'proof');
    return { status: 'sent', mobile_number: student, ...saved };
  },
};
