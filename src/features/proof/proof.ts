/**
 * The proof-of-payment upload: its texts, the Base64 text of the picked file, the two
 * forms in the order the server reads their fields, and the sequence of the three steps
 * (check, image upload, proof submission).
 */
import { CallCancelled, encodeForm, postForm, postMethod, type UploadOptions } from '../../common/postMethod';
import type { ProofSlice } from '../../division/pages/proof';
import type { PickedPhoto } from '../../platform';

export const proofTexts = {
  title: 'Proof of Payment',
  selectImage: 'Select Image',
  noImage: 'No Image Selected',
  sent: 'Your request has been sent',
  submit: 'Submit Proof of Payment',
  dialogTitle: 'Message',
  dialogText: 'Please attach a picture first before submitting',
  ok: 'OK',
  noStudent: 'No student found',
  /** What the failure view names: "The student list could not be loaded." */
  listWhat: 'The student list',
  /** No answer: the connection is the likely cause. */
  sendFailed: 'Your proof of payment could not be sent. Please check your connection and try again.',
  /** The server answered, but not with a success. */
  serverFailed: "The school's server could not take your proof of payment. Please try again later.",
  /** The picked file could not be read again for sending. */
  readFailed: 'The picture could not be read. Please select it again.',
  sending: 'Sending your proof of payment…',
  cancel: 'Cancel',
  cancelled: 'Upload cancelled: your proof of payment was not sent.',
} as const;

/** How far a submission has got: bytes of both form posts sent, of the two together. */
export interface UploadProgress {
  sent: number;
  total: number;
}

/** "3.2 MB of 28.4 MB" (one decimal, megabytes of 1,000,000 bytes). */
export function progressText({ sent, total }: UploadProgress): string {
  const mb = (bytes: number) => (bytes / 1_000_000).toFixed(1);
  return `${mb(Math.min(sent, total))} MB of ${mb(total)} MB`;
}

/**
 * Two full-size pictures in Base64 can take far longer than an ordinary call; the form
 * posts get their own timeout.
 */
export const UPLOAD_TIMEOUT_MS = 180_000;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648, section 4), with the closing "=" padding. */
export function base64FromBytes(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
    if (chunk.length >= 8192) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const n = bytes[whole] << 16;
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[whole] << 16) | (bytes[whole + 1] << 8);
    chunk += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

/** The image-upload form: "file", "image", "file_name", in this order. */
export function uploadForm(photo: PickedPhoto, base64: string): Record<string, string> {
  return { file: base64, image: photo.path, file_name: photo.fileName };
}

/** The proof-submission form: "file", "image", "mobile_number", "file_name", in this order. */
export function submissionForm(photo: PickedPhoto, base64: string, student: string): Record<string, string> {
  return { file: base64, image: photo.path, mobile_number: student, file_name: photo.fileName };
}

/** The form posts count only an exact 200; their reply bodies are not read. */
const formCall: UploadOptions = {
  timeoutMs: UPLOAD_TIMEOUT_MS,
  accept: (status) => status === 200,
  parse: () => ({}),
};

export interface SendControl {
  /** Told the bytes sent over both form posts as they go. */
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting it stops the submission where it is; nothing more is sent (CallCancelled). */
  signal?: AbortSignal;
}

/**
 * Sends a proof for a student of the signed-in account: the check (a JSON call under the ordinary status rule),
 * then the upload and the submission forms, each with the file read and encoded afresh.
 * Any failing step rejects (FetchError, NetworkError, CallCancelled, or the file's read
 * error).
 *
 * The progress covers both posts. Their sizes are known before the first byte goes: the
 * submission carries the upload's fields and the student's name besides, so its size is
 * the upload's and that field's; when the second read of the file differs, the total
 * follows what is actually sent.
 */
export async function sendProof(
  slice: ProofSlice,
  student: string,
  photo: PickedPhoto,
  readBytes: (photo: PickedPhoto) => Promise<Uint8Array>,
  control: SendControl = {},
): Promise<void> {
  const { onProgress, signal } = control;
  const stopIfCancelled = () => {
    if (signal?.aborted) throw new CallCancelled();
  };
  stopIfCancelled();
  await postMethod(slice.checkUrl, { data: slice.record(student) });
  stopIfCancelled();
  const studentField = encodeForm({ mobile_number: student }).length + 1;
  let firstSize = 0;
  await postForm(slice.uploadUrl, uploadForm(photo, base64FromBytes(await readBytes(photo))), {
    ...formCall,
    signal,
    onUploadProgress: (sent, size) => {
      firstSize = size;
      onProgress?.({ sent, total: 2 * size + studentField });
    },
  });
  stopIfCancelled();
  await postForm(slice.submissionUrl, submissionForm(photo, base64FromBytes(await readBytes(photo)), student), {
    ...formCall,
    signal,
    onUploadProgress: (sent, size) => onProgress?.({ sent: firstSize + sent, total: firstSize + size }),
  });
}
