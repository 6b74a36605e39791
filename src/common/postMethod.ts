/**
 * The one way the app calls a remote method of the school server.
 *
 * Every call is a POST to `<ServerBaseUrl>api/method/<dotted path>`. The reply must be a
 * JSON object; its "message" member carries the result. This module is the only place
 * that calls fetch (or, for an upload that reports its progress, XMLHttpRequest) for
 * server data.
 *
 * A call that gets no answer within its timeout (the request-timeout setting unless the
 * caller gives its own) is aborted and fails as a NetworkError, like a call that never
 * reached the server, so no screen waits for ever.
 */
import { settings } from './settings';
import { beginRequest } from '../platform/linkActivity';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export const FETCH_ERROR_MESSAGE = 'Error while fetching data';

/**
 * The server answered, but not with something the app can use: a status outside the rule,
 * a body that is not a JSON object, or (`MalformedReply`) an object of the wrong shape for
 * the method, found while a page decodes it. All are the server's failure, not the app's.
 */
export class FetchError extends Error {
  readonly status: number | undefined;
  constructor(status?: number, cause?: unknown) {
    super(FETCH_ERROR_MESSAGE);
    this.name = 'FetchError';
    this.status = status;
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}

/** A reply that passed the status rule but lacks what the method's caller reads. */
export class MalformedReply extends FetchError {
  constructor(readonly detail: string) {
    super(undefined, new TypeError(`Reply not understood: ${detail}`));
    this.name = 'MalformedReply';
  }
}

/** No answer at all: no connection, refused connection, failed TLS handshake, timeout. */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'NetworkError';
    (this as { cause?: unknown }).cause = cause;
  }
}

/**
 * The server refused the call for too many tries (HTTP 429) and named, or not, how long to
 * wait: a FetchError still (the server answered, not with a result), told apart so that a
 * screen can say when to try again instead of blaming the connection. The wait is read from
 * the reply's "retry_after" (seconds), else from its Retry-After header.
 */
export class TooManyTries extends FetchError {
  constructor(readonly waitSeconds: number | undefined) {
    super(429);
    this.name = 'TooManyTries';
  }
}

/**
 * Why a call failed, as a closed set for the screens that word it themselves (the sign-in
 * screens): no answer, an answer refusing for too many tries, or any other unusable answer.
 */
export type CallFailure = 'network' | 'tooManyTries' | 'server';

export function callFailureOf(error: unknown): CallFailure {
  if (error instanceof NetworkError) return 'network';
  if (error instanceof TooManyTries) return 'tooManyTries';
  return 'server';
}

export function isNetworkError(error: unknown): error is NetworkError {
  return error instanceof NetworkError;
}

export function isFetchError(error: unknown): error is FetchError {
  return error instanceof FetchError;
}

/** Statuses from 200 to 400 (400 included) are decoded; everything else fails. */
export function statusIsDecodable(status: number): boolean {
  return status >= 200 && status <= 400;
}

const charsetPattern = /charset\s*=\s*"?([^";\s]+)"?/i;

/** The character set named by a content type, or undefined. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  const match = contentType ? charsetPattern.exec(contentType) : null;
  return match ? match[1].toLowerCase() : undefined;
}

/**
 * Turns the reply bytes into text with the charset of the content type; Latin-1 when the
 * reply names none, or one this platform cannot decode.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset) {
    if (typeof TextDecoder === 'function') {
      try {
        return new TextDecoder(charset).decode(bytes);
      } catch {
        // Unknown label: fall through to Latin-1.
      }
    } else if (charset === 'utf-8' || charset === 'utf8') {
      return decodeUtf8(bytes);
    }
  }
  return decodeLatin1(bytes);
}

/** UTF-8 for engines without TextDecoder; malformed sequences become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  const points: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    const need = b < 0x80 ? 0 : b >= 0xc2 && b < 0xe0 ? 1 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xf0 && b < 0xf5 ? 3 : -1;
    if (need < 0 || i + need >= bytes.length) {
      points.push(need === 0 ? b : 0xfffd);
      i += 1;
      continue;
    }
    let cp = need === 0 ? b : b & (0x3f >> need);
    let ok = true;
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) {
        ok = false;
        break;
      }
      cp = (cp << 6) | (c & 0x3f);
    }
    const tooShort = (need === 2 && cp < 0x800) || (need === 3 && cp < 0x10000);
    if (!ok || tooShort || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      points.push(0xfffd);
      i += 1;
      continue;
    }
    points.push(cp);
    i += need + 1;
  }
  let out = '';
  for (let k = 0; k < points.length; k += 0x4000) out += String.fromCodePoint(...points.slice(k, k + 0x4000));
  return out;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

/** Decodes reply text; anything but a JSON object at the top level fails. */
export function decodeReply(text: string, status?: number, parse: (text: string) => unknown = JSON.parse): JsonObject {
  let value: unknown;
  try {
    value = parse(text);
  } catch (error) {
    throw new FetchError(status, error);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FetchError(status, new TypeError('The reply is not a JSON object'));
  }
  return value as JsonObject;
}

export function methodAddress(baseUrl: string, methodPath: string): string {
  return `${baseUrl}api/method/${methodPath}`;
}

/** application/x-www-form-urlencoded encoding of text fields, in their given order. */
export function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${formEscape(key)}=${formEscape(value)}`)
    .join('&');
}

function formEscape(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

type Body = { kind: 'json'; map: unknown } | { kind: 'form'; fields: Record<string, string> } | { kind: 'none' };

/** The call took longer than its timeout. */
export class RequestTimeout extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs} ms`);
    this.name = 'RequestTimeout';
  }
}

export interface CallOptions {
  /** Overrides the request-timeout setting for this call (ms). */
  timeoutMs?: number;
  /**
   * Reads the reply text instead of JSON.parse (a reader that keeps number lexemes, say);
   * it must return the top-level object and throw on text it cannot read.
   */
  parse?: (text: string) => unknown;
  /** Which statuses count as an answer (default: the status rule, 200 to 400). */
  accept?: (status: number) => boolean;
}

async function send(address: string, body: Body, options: CallOptions = {}): Promise<JsonObject> {
  const timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new NetworkError(new RequestTimeout(timeoutMs)));
    }, timeoutMs);
  });
  // On the link until it has ended, one way or the other: work that only prepares for later
  // (the offline copy of the build, code fetched ahead) waits for it.
  const ended = beginRequest();
  try {
    // The race also ends a call on engines whose fetch ignores the abort signal.
    return await Promise.race([exchange(address, body, controller?.signal, options), deadline]);
  } finally {
    clearTimeout(timer);
    ended();
  }
}

async function exchange(
  address: string,
  body: Body,
  signal: AbortSignal | undefined,
  options: CallOptions,
): Promise<JsonObject> {
  const init: RequestInit = { method: 'POST', signal };
  if (body.kind === 'json') {
    // A string body is labelled text/plain;charset=UTF-8 by the HTTP client itself; no
    // other header is set, so browsers send it without a preflight.
    init.body = JSON.stringify(body.map);
  } else if (body.kind === 'form') {
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
    init.body = encodeForm(body.fields);
  }
  let response: Response;
  try {
    response = await fetch(address, init);
  } catch (error) {
    throw new NetworkError(error);
  }
  if (response.status === 429) throw new TooManyTries(await waitOf(response));
  if (!(options.accept ?? statusIsDecodable)(response.status)) {
    throw new FetchError(response.status);
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new NetworkError(error);
  }
  return decodeReply(decodeBody(bytes, response.headers.get('content-type')), response.status, options.parse);
}

/** A positive number of seconds, or undefined. */
function seconds(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The wait a 429 names: "retry_after" of its JSON body, else Retry-After (seconds or a date). */
function waitFrom(bodyText: string, retryAfter: string | null): number | undefined {
  try {
    const body: unknown = JSON.parse(bodyText);
    const fromBody = body !== null && typeof body === 'object' ? seconds((body as Record<string, unknown>).retry_after) : undefined;
    if (fromBody !== undefined) return fromBody;
  } catch {
    // No readable body: the header may still name the wait.
  }
  if (retryAfter === null) return undefined;
  const plain = seconds(retryAfter);
  if (plain !== undefined) return plain;
  const at = Date.parse(retryAfter);
  return Number.isNaN(at) ? undefined : seconds(Math.ceil((at - Date.now()) / 1000));
}

async function waitOf(response: Response): Promise<number | undefined> {
  let text = '';
  try {
    text = decodeBody(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
  } catch {
    // The header may still name the wait.
  }
  return waitFrom(text, response.headers.get('retry-after'));
}

/** The caller called the upload off (`UploadOptions.signal`): nothing more of it is sent. */
export class CallCancelled extends Error {
  constructor() {
    super('The call was cancelled');
    this.name = 'CallCancelled';
  }
}

export function isCallCancelled(error: unknown): error is CallCancelled {
  return error instanceof CallCancelled;
}

export interface UploadOptions extends CallOptions {
  /**
   * Told the body's bytes sent so far and its whole size: once with 0 before the first
   * byte goes, then as the upload goes on.
   */
  onUploadProgress?: (sent: number, total: number) => void;
  /** Aborting it ends the call at once with CallCancelled. */
  signal?: AbortSignal;
}

/**
 * A form post that reports how much of its body has gone (fetch cannot: XMLHttpRequest's
 * upload events can, in browsers and in React Native alike). Its timeout counts from the
 * last sign of life, so a large picture on a slow line is not cut off while it moves.
 */
function uploadExchange(address: string, fields: Record<string, string>, options: UploadOptions): Promise<JsonObject> {
  const timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
  const body = encodeForm(fields);
  const { signal } = options;
  return new Promise<JsonObject>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new CallCancelled());
      return;
    }
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const settle = (outcome: () => JsonObject) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      try {
        resolve(outcome());
      } catch (error) {
        reject(error);
      }
    };
    const fail = (error: Error) =>
      settle(() => {
        throw error;
      });
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fail(new NetworkError(new RequestTimeout(timeoutMs)));
        xhr.abort();
      }, timeoutMs);
    };
    function cancel() {
      fail(new CallCancelled());
      xhr.abort();
    }
    signal?.addEventListener('abort', cancel);
    xhr.open('POST', address);
    xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=utf-8');
    xhr.upload.onprogress = (event) => {
      arm();
      if (!settled) options.onUploadProgress?.(event.loaded, event.lengthComputable ? event.total : body.length);
    };
    xhr.onprogress = arm;
    xhr.onerror = () => fail(new NetworkError(new TypeError('Network request failed')));
    xhr.onabort = () => fail(new NetworkError(new TypeError('The request was aborted')));
    xhr.onload = () =>
      settle(() => {
        const { status } = xhr;
        const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
        if (status === 429) throw new TooManyTries(waitFrom(text, xhr.getResponseHeader('retry-after')));
        if (!(options.accept ?? statusIsDecodable)(status)) throw new FetchError(status);
        return decodeReply(text, status, options.parse);
      });
    options.onUploadProgress?.(0, body.length);
    arm();
    xhr.send(body);
  });
}

/** POST the JSON text of a request map. */
export function postMethod(address: string, requestMap: unknown, options?: CallOptions): Promise<JsonObject> {
  return send(address, { kind: 'json', map: requestMap }, options);
}

/**
 * POST a form of text fields (the proof-of-payment upload). With `onUploadProgress` or
 * `signal` it goes as an upload that reports its progress and can be cancelled.
 */
export function postForm(address: string, fields: Record<string, string>, options?: UploadOptions): Promise<JsonObject> {
  if (options && (options.onUploadProgress || options.signal) && typeof XMLHttpRequest === 'function') {
    return uploadExchange(address, fields, options);
  }
  return send(address, { kind: 'form', fields }, options);
}

/** POST with no body at all (the calendar methods). */
export function postEmpty(address: string, options?: CallOptions): Promise<JsonObject> {
  return send(address, { kind: 'none' }, options);
}
