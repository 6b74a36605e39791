// Small helpers over Node's http module: bodies, JSON replies, CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseBounded } from './bounded';
import { type ConnectionGuard, SMALL_BODY_BYTES, ServerBusy } from './connections';

/** Bodies of the remote methods and the analytics ingest larger than this are refused (BODY_LIMIT_MB). */
export const DEFAULT_BODY_LIMIT = 4 * 1024 * 1024;
/** The proof-of-payment uploads carry a photo in Base64, so they get more room (UPLOAD_LIMIT_MB). */
export const DEFAULT_UPLOAD_LIMIT = 40 * 1024 * 1024;
/** Bodies of the control surface. */
export const DEV_BODY_LIMIT = 1024 * 1024;
/** After a body was refused, this much more of it is read and dropped before the connection is cut. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

export class BodyTooLarge extends Error {}

/** The client closed the connection before its body was complete. */
export class ClientGone extends Error {}

/**
 * Headers every reply carries, whatever answers it: no browser guesses a type other than the
 * one sent, no address of the app goes to another site as a referrer, and no page may use the
 * camera, microphone, location or the like (the proof-of-payment picker is a file input, which
 * needs none of them).
 */
export const COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), serial=(), bluetooth=(), hid=(), midi=(), display-capture=()',
});

function corsGrant(req: IncomingMessage, origin: string): Record<string, string> {
  const requested = req.headers['access-control-request-headers'];
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': typeof requested === 'string' && requested !== '' ? requested : 'Content-Type',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * The origins whose pages may call the remote methods: the one this server serves the web app
 * from (its public or listening address; on a loopback address each loopback name of it), and
 * the ones it was given (ALLOWED_ORIGINS).
 */
export function ownOrigins(baseUrl: string, port: number, allowed: ReadonlySet<string>): Set<string> {
  const out = new Set(allowed);
  out.add(new URL(baseUrl).origin);
  if (isLoopbackName(new URL(baseUrl).hostname)) {
    for (const name of ['localhost', '127.0.0.1', '[::1]']) out.add(`http://${name}:${port}`);
  }
  return out;
}

/** Whether a request comes from a page of an origin outside `origins` (a phone sends no Origin). */
export function foreignOrigin(req: IncomingMessage, origins: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  return typeof origin === 'string' && !origins.has(origin);
}

/** CORS for the remote methods: granted to the server's own origins only, never to any page ("*"). */
export function corsHeaders(req: IncomingMessage, origins: ReadonlySet<string>): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !origins.has(origin)) return { Vary: 'Origin' };
  return corsGrant(req, origin);
}

/** Whether a host name or address (IPv6 in brackets or not) is this machine's loopback. */
export function isLoopbackName(name: string): boolean {
  const h = name.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || /^[a-z0-9-]+(\.[a-z0-9-]+)*\.localhost$/.test(h)) return true;
  if (h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return v4 !== null && v4[1] === '127' && v4.slice(2).every((part) => Number(part) <= 255);
}

/** The name part of a Host header ("127.0.0.1:8000", "[::1]:8000", "localhost"); null when malformed. */
export function hostName(header: string): string | null {
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::\d{1,5})?$/.exec(header.trim());
  return m ? m[1] : null;
}

export function isLoopbackHost(header: unknown): boolean {
  if (typeof header !== 'string') return false;
  const name = hostName(header);
  return name !== null && isLoopbackName(name);
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackName(url.hostname);
  } catch {
    return false;
  }
}

/** Where the bytes of bodies being held are counted, and when they are given back. */
export interface BodyBudget {
  guard: ConnectionGuard;
  /** The reply: the body is held until it has gone. */
  res: ServerResponse;
}

/**
 * Reads a whole body of at most `limit` bytes; a larger one is refused with BodyTooLarge. With
 * a budget, the bytes held count against it until the reply has gone, and a body that would
 * take the budget past its bound is refused with ServerBusy (what it held given back at once).
 */
export function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT, budget?: BodyBudget): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    let chunks: Buffer[] = [];
    let size = 0;
    let held = 0;
    let failed = false;
    const giveBack = (): void => {
      budget?.guard.release(held);
      held = 0;
    };
    budget?.res.once('close', giveBack);
    const refuse = (): void => {
      failed = true;
      chunks = [];
      giveBack();
      reject(new BodyTooLarge(`The body is larger than the ${limit} bytes this server takes here`));
    };
    if (Number.isFinite(declared) && declared > limit) refuse();
    else if (budget !== undefined && Number.isFinite(declared)) {
      // The declared length is taken at once, so bodies arriving side by side cannot each
      // count on the same room; one that cannot fit is refused before any of it is read.
      if (budget.guard.take(declared, declared > SMALL_BODY_BYTES)) held = declared;
      else {
        failed = true;
        reject(new ServerBusy('The server is receiving as much as it takes at once; try again shortly'));
      }
    }
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (failed) {
        // The rest of a refused body is dropped, so the refusal can be read; past a bound the connection goes.
        if (size > limit + DRAIN_LIMIT) req.destroy();
        return;
      }
      if (size > limit) return refuse();
      if (budget !== undefined && size > held) {
        // Past what was taken for it (a body of no declared length): taken as it comes.
        if (!budget.guard.take(size - held, size > SMALL_BODY_BYTES)) {
          failed = true;
          chunks = [];
          giveBack();
          reject(new ServerBusy('The server is receiving as much as it takes at once; try again shortly'));
          return;
        }
        held = size;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', () => {
      if (!failed) reject(new ClientGone('The client closed the connection'));
      failed = true;
      chunks = [];
      giveBack();
    });
    req.on('close', () => {
      if (!req.complete && !failed) {
        reject(new ClientGone('The client closed the connection'));
        failed = true;
        chunks = [];
        giveBack();
      }
    });
  });
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { ...headers, 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Base address for the addresses in replies: the configured public address, else the address
 * the server listens on; listening on every address, the address this connection came in on.
 * Never a request header, which the client writes as it likes.
 */
export function baseUrlOf(req: IncomingMessage, publicBaseUrl: string | null, listening: { host: string; port: number }): string {
  if (publicBaseUrl !== null) return publicBaseUrl;
  let host = listening.host;
  if (host === '0.0.0.0' || host === '::' || host === '') host = req.socket.localAddress ?? '127.0.0.1';
  host = host.replace(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/, '$1');
  return `http://${host.includes(':') ? `[${host}]` : host}:${listening.port}`;
}

/** A public base address setting: an http(s) address without query or fragment, final slashes dropped; null when it is not one. */
export function parsePublicBaseUrl(text: string): string | null {
  try {
    const url = new URL(text.trim());
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null;
    return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/** Parses a JSON body of a development request; null when it is not a JSON object within the bounds. */
export function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = parseBounded(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
