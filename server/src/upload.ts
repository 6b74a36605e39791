// Receives a proof-of-payment upload form as it arrives: the picture's field ("file", Base64
// in a URL-encoded form) is decoded piece by piece into a temporary file in the uploads folder,
// so neither the body nor the picture is ever held whole, and no step takes longer than one
// piece of the body. The other fields are small and kept as text.
import { once } from 'node:events';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { FILE_MODE, privateFolder } from './datafile';
import { StatusError } from './context';
import { SMALL_BODY_BYTES, ServerBusy } from './connections';
import { type BodyBudget, BodyTooLarge, ClientGone } from './http';
import { LOG_BODY_CHARS } from './state';

/** The picture field of the upload forms. */
const FILE_FIELD = 'file';
/** Bytes of the other fields together; past this they are refused. */
const OTHER_FIELDS_LIMIT = 1024 * 1024;

export interface ReceivedUpload {
  /** The other fields of the form. */
  fields: URLSearchParams;
  /** The decoded picture, in a temporary file; null when the form had no "file" field. */
  file: { path: string; bytes: number; validBase64: boolean } | null;
  /** The start of the body as text, for the request log, and the whole body's size in bytes. */
  head: string;
  size: number;
}

const BASE64_CHAR = new Uint8Array(256);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') BASE64_CHAR[c.charCodeAt(0)] = 1;
const isSpace = (b: number): boolean => b === 0x20 || (b >= 0x09 && b <= 0x0d);
const hexValue = (b: number): number =>
  b >= 0x30 && b <= 0x39 ? b - 0x30 : b >= 0x41 && b <= 0x46 ? b - 0x37 : b >= 0x61 && b <= 0x66 ? b - 0x57 : -1;

/** Decodes the percent-encoded Base64 text of the picture field into bytes, piece by piece. */
class PictureDecoder {
  validBase64 = true;
  bytes = 0;
  /** Base64 characters not yet decoded (fewer than four, or held back for the final group). */
  private pending = '';
  /** A "%" escape split across pieces. */
  private escape: number[] | null = null;
  private padding = 0;
  private chars = 0;

  /** Takes raw bytes of the field's value; returns decoded picture bytes. */
  push(raw: Buffer, start: number, end: number): Buffer {
    const kept = Buffer.allocUnsafe(end - start + 4);
    let n = 0;
    const take = (b: number): void => {
      if (isSpace(b)) return;
      this.char(b);
      this.chars++;
      kept[n++] = b;
    };
    for (let i = start; i < end; i++) {
      let b = raw[i];
      if (this.escape !== null) {
        this.escape.push(b);
        if (this.escape.length < 2) continue;
        const hi = hexValue(this.escape[0]);
        const lo = hexValue(this.escape[1]);
        const held = this.escape;
        this.escape = null;
        // A "%" without two hex digits stands for itself, as URLSearchParams reads it.
        if (hi < 0 || lo < 0) {
          take(0x25);
          for (const h of held) take(h);
          continue;
        }
        b = hi * 16 + lo;
        take(b);
        continue;
      }
      if (b === 0x25) {
        this.escape = [];
        continue;
      }
      take(b === 0x2b ? 0x20 : b);
    }
    const text = this.pending + kept.toString('latin1', 0, n);
    const whole = text.length - (text.length % 4);
    this.pending = text.slice(whole);
    return this.decode(text.slice(0, whole));
  }

  /** The bytes left at the end of the field. */
  end(): Buffer {
    let text = this.pending;
    if (this.escape !== null) {
      for (const b of [0x25, ...this.escape]) {
        if (isSpace(b)) continue;
        this.char(b);
        this.chars++;
        text += String.fromCharCode(b);
      }
      this.escape = null;
    }
    if (text.length % 4 !== 0 || this.chars === 0) this.validBase64 = false;
    this.pending = '';
    return this.decode(text);
  }

  private char(b: number): void {
    // Only the characters of standard Base64, "=" only at the end, at most two of them.
    if (b === 0x3d) {
      this.padding++;
      if (this.padding > 2) this.validBase64 = false;
    } else if (BASE64_CHAR[b] !== 1 || this.padding > 0) {
      this.validBase64 = false;
    }
  }

  private decode(text: string): Buffer {
    if (!this.validBase64 || text === '') return Buffer.alloc(0);
    const out = Buffer.from(text, 'base64');
    this.bytes += out.length;
    return out;
  }
}

let uploadCount = 0;

/**
 * Reads an upload form of at most `limit` bytes, the picture into a temporary file in
 * `folder`. Rejects with BodyTooLarge or ClientGone (the temporary file removed).
 */
export async function receiveUpload(
  req: IncomingMessage,
  limit: number,
  folder: string,
  /** Takes the bytes of the picture as they are written; throws (a StatusError) to refuse the upload. */
  reserve: (bytes: number) => void = () => undefined,
  /** Where a body held in memory (JSON text labelled as a form) is counted. */
  budget?: BodyBudget,
): Promise<ReceivedUpload | { raw: Buffer }> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLarge(`The body is larger than the ${limit} bytes this server takes here`);
  await privateFolder(folder);
  const tempPath = path.join(folder, `.incoming-${process.pid}-${++uploadCount}.tmp`);
  let out: fs.WriteStream | null = null;
  let streamError: Error | null = null;
  let decoder: PictureDecoder | null = null;
  /** Whether the picture field is being read now, and whether it has been read. */
  let inPicture = false;
  let pictureDone = false;
  let inKey = true;
  /** Bytes of a key cut by the end of a piece, read again with the next piece. */
  let carry: Buffer = Buffer.alloc(0);
  /** The whole body, when it turned out to be JSON text rather than a form. */
  let raw: Buffer[] | null = null;
  let started = false;
  const others: Buffer[] = [];
  let othersSize = 0;
  let head = '';
  let size = 0;
  /** Bytes of the body held in memory, counted against the budget until the reply has gone. */
  let held = 0;
  const giveBack = (): void => {
    budget?.guard.release(held);
    held = 0;
  };
  budget?.res.once('close', giveBack);
  const hold = (bytes: number): void => {
    if (budget === undefined) return;
    if (!budget.guard.take(bytes, held + bytes > SMALL_BODY_BYTES)) throw new ServerBusy('The server is receiving as much as it takes at once; try again shortly');
    held += bytes;
  };

  const openPicture = (): void => {
    decoder = new PictureDecoder();
    out = fs.createWriteStream(tempPath, { mode: FILE_MODE, flags: 'wx' });
    // Kept for the next write or the end to throw; never left unheard.
    out.on('error', (err: Error) => {
      streamError ??= err;
    });
  };
  const keepOther = (chunk: Buffer): void => {
    othersSize += chunk.length;
    if (othersSize > OTHER_FIELDS_LIMIT) throw new BodyTooLarge(`The form's fields besides "${FILE_FIELD}" are larger than ${OTHER_FIELDS_LIMIT} bytes`);
    others.push(chunk);
  };
  const write = async (bytes: Buffer): Promise<void> => {
    if (bytes.length === 0 || out === null) return;
    if (streamError !== null) throw streamError;
    if (out.destroyed) throw new ClientGone('The upload was abandoned');
    reserve(bytes.length);
    // Waits for the disk when its buffer is full; a write error rejects it.
    if (!out.write(bytes)) await once(out, 'drain');
  };

  /** One piece of the body (after the bytes carried over): the picture's bytes to its file, the rest kept. */
  const piece = async (chunk: Buffer): Promise<void> => {
    let from = 0;
    for (let i = 0; i <= chunk.length; i++) {
      const atEnd = i === chunk.length;
      const b = atEnd ? -1 : chunk[i];
      if (inPicture) {
        if (!atEnd && b !== 0x26) {
          // Straight to the end of the field, or of the piece.
          const amp = chunk.indexOf(0x26, i);
          i = (amp < 0 ? chunk.length : amp) - 1;
          continue;
        }
        await write(decoder!.push(chunk, from, i));
        if (atEnd) return;
        await write(decoder!.end());
        inPicture = false;
        pictureDone = true;
        inKey = true;
        from = i + 1;
        continue;
      }
      if (atEnd) {
        // A key cut by the end of the piece is carried over, so that it is seen whole.
        if (inKey) carry = Buffer.from(chunk.subarray(from));
        else keepOther(chunk.subarray(from));
        if (carry.length > OTHER_FIELDS_LIMIT) keepOther(carry);
        return;
      }
      if (inKey && b === 0x3d) {
        if (chunk.toString('latin1', from, i) === FILE_FIELD && !pictureDone) {
          inPicture = true;
          openPicture();
        } else {
          keepOther(chunk.subarray(from, i + 1));
          inKey = false;
        }
        from = i + 1;
      } else if (b === 0x26) {
        keepOther(chunk.subarray(from, i + 1));
        inKey = true;
        from = i + 1;
      }
    }
  };

  try {
    for await (const piece_ of req as AsyncIterable<Buffer>) {
      size += piece_.length;
      if (size > limit) throw new BodyTooLarge(`The body is larger than the ${limit} bytes this server takes here`);
      if (head.length < LOG_BODY_CHARS) head += piece_.toString('latin1', 0, Math.min(piece_.length, LOG_BODY_CHARS - head.length));
      if (raw !== null) {
        if (size > held) hold(size - held);
        raw.push(piece_);
        continue;
      }
      if (!started) {
        // JSON text labelled as a form is read as JSON, as every method reads it.
        const first = /\S/.exec(piece_.toString('latin1'));
        if (first) {
          started = true;
          if (first[0] === '{' || first[0] === '[') {
            // Held whole, as every JSON body is: within the budget, and a body that cannot fit
            // is refused before the rest of it is read.
            // The declared length is taken at once (bodies side by side cannot count on the same room).
            hold(Number.isFinite(declared) ? Math.max(declared, size) : carry.length + piece_.length);
            raw = [carry, piece_];
            carry = Buffer.alloc(0);
            continue;
          }
        }
      }
      const joined = carry.length > 0 ? Buffer.concat([carry, piece_]) : piece_;
      carry = Buffer.alloc(0);
      await piece(joined);
    }
    if (!req.complete) throw new ClientGone('The client closed the connection');
    if (carry.length > 0) keepOther(carry);
    if (inPicture) {
      await write(decoder!.end());
      pictureDone = true;
    }
    if (out !== null) {
      const stream: fs.WriteStream = out;
      if (streamError !== null) throw streamError;
      await new Promise<void>((resolve, reject) => {
        stream.once('error', reject);
        stream.end(resolve);
      });
    }
  } catch (err) {
    raw = null;
    giveBack();
    (out as fs.WriteStream | null)?.destroy();
    await fs.promises.rm(tempPath, { force: true });
    if (err instanceof BodyTooLarge || err instanceof StatusError) {
      // The rest is read and dropped, so the client gets to read the refusal.
      req.resume();
      throw err;
    }
    if (err instanceof ClientGone || (err as NodeJS.ErrnoException).code === 'ECONNRESET' || (err as Error).message === 'aborted') {
      throw new ClientGone('The client closed the connection');
    }
    throw err;
  }
  if (raw !== null) return { raw: Buffer.concat(raw) };
  const d = decoder as PictureDecoder | null;
  return {
    fields: new URLSearchParams(Buffer.concat(others).toString('utf8')),
    file: d === null ? null : { path: tempPath, bytes: d.bytes, validBase64: d.validBase64 },
    head: Buffer.from(head, 'latin1').toString('utf8'),
    size,
  };
}
