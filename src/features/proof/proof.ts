/**
 * The proof-of-payment upload: its texts, the Base64 text of the picked file, the two
 * forms in the order the server reads their fields, and the sequence of the three steps
 * (check, image upload, proof submission).
 */
import { CallCancelled, isFetchError, postForm, postMethod, type UploadOptions } from '../../common/postMethod';
import { settings } from '../../common/settings';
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
  /** While the picture is read and turned into the text the forms carry. */
  preparing: 'Preparing your proof of payment…',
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

/** Megabytes of 1,000,000 bytes with one decimal, rounded up or down. */
function megabytes(bytes: number, round: (n: number) => number): string {
  return (round(bytes / 100_000) / 10).toFixed(1);
}

/**
 * The picture's posts would be larger than the school's server takes (found before
 * sending, or the server's own 413): nothing more is sent. `largestBytes` is the size of
 * the largest picture of this kind whose posts would fit.
 */
export class PictureTooLarge extends Error {
  constructor(
    readonly pictureBytes: number,
    readonly largestBytes: number,
  ) {
    super('The picture is too large for the server');
    this.name = 'PictureTooLarge';
  }
}

/**
 * "This picture is too large to send: it is 31.2 MB, and the school's server takes
 * pictures of up to 29.6 MB. …": the picture's size rounded up and the largest rounded
 * down, so that the two never read alike.
 */
export function tooLargeText({ pictureBytes, largestBytes }: Pick<PictureTooLarge, 'pictureBytes' | 'largestBytes'>): string {
  return (
    `This picture is too large to send: it is ${megabytes(pictureBytes, Math.ceil)} MB, and the school's server ` +
    `takes pictures of up to ${megabytes(Math.max(0, largestBytes), Math.floor)} MB. ` +
    'Please select a smaller picture, or crop this one and select the cropped copy.'
  );
}

/** Characters that a form encoding writes as themselves (and the blank, written "+"). */
const FORM_PLAIN = /[A-Za-z0-9\-_.!~*'() ]/;
const plainAscii = new Uint8Array(128).map((_, code) => (FORM_PLAIN.test(String.fromCharCode(code)) ? 1 : 0));

/** The bytes of one text in a form encoding, without building the encoded text. */
export function formTextSize(text: string): number {
  let size = 0;
  let i = 0;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128) break;
    size += plainAscii[code] ? 1 : 3;
  }
  // The rest, past the first non-ASCII character, as the encoder writes it (UTF-8, %XX each).
  return i < text.length ? size + encodeURIComponent(text.slice(i)).replace(/%20/g, '+').length : size;
}

/** The bytes of a whole form body (`encodeForm`'s length), without building it. */
export function formSize(fields: Record<string, string>): number {
  const entries = Object.entries(fields);
  return entries.reduce((sum, [key, value]) => sum + formTextSize(key) + 1 + formTextSize(value), Math.max(0, entries.length - 1));
}

/** What the two posts of one picture weigh, and whether they fit the server's limit. */
export interface ProofWeight {
  uploadBytes: number;
  submissionBytes: number;
  pictureBytes: number;
  /** The largest picture of this kind whose larger post would still fit the limit. */
  largestBytes: number;
  fits: boolean;
}

export function weighProof(photo: PickedPhoto, base64: string, student: string, pictureBytes: number, limitBytes: number): ProofWeight {
  const uploadBytes = formSize(uploadForm(photo, base64));
  const submissionBytes = formSize(submissionForm(photo, base64, student));
  const larger = Math.max(uploadBytes, submissionBytes);
  const pictureText = formTextSize(base64);
  // The other fields stay as they are; the picture's text grows with the picture.
  const others = larger - pictureText;
  const largestBytes = pictureText > 0 ? Math.floor(((limitBytes - others) * pictureBytes) / pictureText) : 0;
  return { uploadBytes, submissionBytes, pictureBytes, largestBytes, fits: larger <= limitBytes };
}

/** Lets the screen draw what it was told before a long piece of work holds the thread. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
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
  /** The largest body the server takes per post; the setting by default. */
  limitBytes?: number;
}

/**
 * Sends a proof for a student of the signed-in account. First the picture is read and
 * encoded and its two posts weighed: a picture whose posts would be larger than the
 * server takes is refused (PictureTooLarge) before anything is sent. Then the check (a
 * JSON call under the ordinary status rule), the upload form, and the submission form with
 * the file read and encoded afresh. Any failing step rejects (FetchError, NetworkError,
 * CallCancelled, PictureTooLarge for the server's 413, or the file's read error).
 *
 * The progress covers both posts, whose sizes are known before the first byte goes; when
 * the second read of the file differs, the total follows what is actually sent.
 */
export async function sendProof(
  slice: ProofSlice,
  student: string,
  photo: PickedPhoto,
  readBytes: (photo: PickedPhoto) => Promise<Uint8Array>,
  control: SendControl = {},
): Promise<void> {
  const { onProgress, signal, limitBytes = settings.proofUploadLimitBytes } = control;
  const stopIfCancelled = () => {
    if (signal?.aborted) throw new CallCancelled();
  };
  stopIfCancelled();
  const bytes = await readBytes(photo);
  stopIfCancelled();
  await nextFrame();
  const firstText = base64FromBytes(bytes);
  const weight = weighProof(photo, firstText, student, bytes.length, limitBytes);
  if (!weight.fits) throw new PictureTooLarge(weight.pictureBytes, weight.largestBytes);
  const tooLarge = (error: unknown): never => {
    if (isFetchError(error) && error.status === 413) throw new PictureTooLarge(weight.pictureBytes, weight.largestBytes);
    throw error;
  };
  stopIfCancelled();
  await postMethod(slice.checkUrl, { data: slice.record(student) });
  stopIfCancelled();
  let firstSize = weight.uploadBytes;
  await postForm(slice.uploadUrl, uploadForm(photo, firstText), {
    ...formCall,
    signal,
    onUploadProgress: (sent, size) => {
      firstSize = size;
      onProgress?.({ sent, total: size + weight.submissionBytes });
    },
  }).catch(tooLarge);
  stopIfCancelled();
  const secondText = base64FromBytes(await readBytes(photo));
  stopIfCancelled();
  await postForm(slice.submissionUrl, submissionForm(photo, secondText, student), {
    ...formCall,
    signal,
    onUploadProgress: (sent, size) => onProgress?.({ sent: firstSize + sent, total: firstSize + size }),
  }).catch(tooLarge);
}
