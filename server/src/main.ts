// The demo school server of Merrowdale Institute: the remote methods of both Divisions from
// fixture data, a development control surface, the push relay, the analytics ingest and the
// exported web app, all on one port.
//
//   PORT (8000), HOST (127.0.0.1), STATIC_DIR (<repo>/dist), DATA_DIR (server/data),
//   BODY_LIMIT_MB (4), UPLOAD_LIMIT_MB (40), UPLOADS_CAP_MB (200), CONTROL_SURFACE (on for a loopback HOST),
//   CSP_EXTRA_ORIGINS (none), LATENCY_MS (0), PUBLIC_BASE_URL (the listening address), DEV_TOKEN (random),
//   FREE_CODES (3), FREE_WRONG_CODES (5), LONGEST_WAIT_S (600), SIGNIN_CALLS_PER_MINUTE (30),
//   TOKEN_CALLS_PER_MINUTE (30), ALLOWED_ORIGINS (none), MAX_CONNECTIONS (1000),
//   MAX_CONNECTIONS_PER_CLIENT (a quarter of MAX_CONNECTIONS), BODY_BUDGET_MB (64)
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ingestKind, readBatch } from './analytics';
import { TooComplex, parseBounded } from './bounded';
import { InputError, type MethodContext, StatusError } from './context';
import { storageRefusal, storageRefusalIn } from './datafile';
import { ConnectionGuard, ServerBusy, timeoutOptions } from './connections';
import { handleDev } from './dev';
import { JsonText } from './jsonText';
import { loadFixtures } from './fixtures';
import {
  BodyTooLarge,
  COMMON_HEADERS,
  ClientGone,
  DEFAULT_BODY_LIMIT,
  DEFAULT_UPLOAD_LIMIT,
  DEV_BODY_LIMIT,
  baseUrlOf,
  corsHeaders,
  foreignOrigin,
  ownOrigins,
  isLoopbackHost,
  isLoopbackName,
  parsePublicBaseUrl,
  readBody,
  sendJson,
  sendText,
} from './http';
import { METHODS } from './methods';
import { DEFAULT_SIGNIN_LIMITS, type SignInLimits } from './limits';
import { DEFAULT_UPLOADS_CAP, UPLOADS_PER_MINUTE, UPLOADS_SHARE, incomingDir, keysOf, ledgerFor, secureDataFolder } from './methods/proof';
import { BASIC_PATHS, COLLEGE_PATHS, divisionsOf } from './paths';
import { closeStreams } from './push';
import { LOG_BODY_CHARS, type LoggedRequest, ServerState, logEntry } from './state';
import { APP_CSP, appContentSecurityPolicy, isIdPicture, parseOriginList, serveApp, servePhoto } from './static';
import { type ReceivedUpload, receiveUpload } from './upload';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = path.resolve(SERVER_DIR, '..');

export interface ServerOptions {
  port?: number;
  host?: string;
  staticDir?: string;
  dataDir?: string;
  /** No console output (codes, requests). */
  quiet?: boolean;
  /** Largest body of a remote method or the analytics ingest, in bytes. */
  bodyLimit?: number;
  /** Largest body of a proof-of-payment upload, in bytes. */
  uploadLimit?: number;
  /** Bytes the uploads folder may hold; later uploads are refused. */
  uploadsCap?: number;
  /** Uploads one client, or one student's name, may send within a minute. */
  uploadsPerMinute?: number;
  /** The part of the uploads folder (0 to 1) one client, or one student's name, may hold; a tenth by default. */
  uploadsShare?: number;
  /** How long an issued verification code stays valid, in milliseconds. */
  codeLifetimeMs?: number;
  /** Whether /__dev/ answers; by default only when the server listens on a loopback address. */
  controlSurface?: boolean;
  /** Origins besides this server that the web app may talk to and load pictures from. */
  extraOrigins?: string[];
  /**
   * Milliseconds every request waits before it is answered (remote methods, the web app's
   * files, photos, analytics), as if the school server were far away. The control surface
   * answers at once. 0 by default.
   */
  latencyMs?: number;
  /**
   * The address clients reach this server at, for the photo addresses in replies
   * ("https://school.example/demo"); by default the address the server listens on.
   */
  publicBaseUrl?: string;
  /** Bounds on codes, wrong codes and sign-in calls; each left out keeps its default. */
  signInLimits?: Partial<SignInLimits>;
  /**
   * The secret a client not on this machine gives to use /__dev/ (header X-Dev-Token or
   * ?devToken=); a random one by default.
   */
  devToken?: string;
  /**
   * Origins besides the one this server serves the web app from whose pages may call the
   * remote methods (CORS); a page of any other origin is refused.
   */
  allowedOrigins?: string[];
  /** The time in milliseconds, for tests of the limits; Date.now by default. */
  clock?: () => number;
  /** Connections open at once; past it the one idle longest is closed. */
  maxConnections?: number;
  /** Connections (and requests in progress) one client address may hold; a quarter of maxConnections by default. */
  maxConnectionsPerClient?: number;
  /** Bytes of request bodies held at once across all requests; past it a request gets 503. */
  bodyBudget?: number;
  /** How long a client may take to send its request headers (10 s), and its whole request (30 s), in milliseconds. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export interface RunningServer {
  /** Base address without a final slash, e.g. "http://127.0.0.1:8000". */
  url: string;
  port: number;
  state: ServerState;
  /** Whether /__dev/ answers. */
  controlSurface: boolean;
  /** The secret that opens /__dev/ to clients beyond this machine. */
  devToken: string;
  /** The open connections and the body bytes held, as the server counts them. */
  connections: Pick<ConnectionGuard, 'open' | 'heldBodyBytes' | 'openFrom'>;
  /** The addresses of the ID pictures (under /photos/) for this run, by picture file. */
  idPictures: ReadonlyMap<string, string>;
  close(): Promise<void>;
}

const API_PREFIX = '/api/method/';

/** The methods that carry a photo. */
const UPLOAD_PATHS = new Set<string>([BASIC_PATHS.sendProofPayment, BASIC_PATHS.sendProofPaymentUpload]);

/** The sign-in methods (register, validate, token): their records are a few short members. */
const SIGNIN_PATHS = new Set<string>(
  [BASIC_PATHS, COLLEGE_PATHS].flatMap((p) => [p.registerNumber, p.registerEmail, p.validateCode, p.validateCodeEmail, p.token, p.tokenEmail]),
);
/** Largest body of a sign-in method: room for a token of the longest kept and the record around it. */
export const SIGNIN_BODY_LIMIT = 64 * 1024;

/** Where the analytics ingest keeps each kind of batch. */
const ANALYTICS_LISTS = { track: 'events', engage: 'people', groups: 'groups' } as const;

/** What a reply of status 500 says: the cause goes to the server's console, not to the client. */
const SERVER_ERROR = { exc_type: 'ServerError', exc: 'The server could not answer this request' };

// Status for input a method cannot work with (not JSON, not an object, a missing member). The
// app reads 400 as a normal reply, so input errors use 417, as the school server does.
export const INPUT_ERROR_STATUS = 417;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The longest latency a server may be started with. */
export const MAX_LATENCY_MS = 60_000;

/** The log entry of an upload form read as it arrived: its start as text, and its size. */
function uploadLogEntry(method: string, upload: ReceivedUpload, contentType: string): LoggedRequest {
  // The start is read up to LOG_BODY_CHARS bytes, so a body no longer than that is all there.
  if (upload.size <= LOG_BODY_CHARS) return logEntry(method, upload.head, contentType, upload.size);
  return { method, body: upload.head, contentType, at: Date.now(), truncated: true, size: upload.size };
}

export function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = options.port ?? 8000;
  const host = options.host ?? '127.0.0.1';
  const staticDir = path.resolve(options.staticDir ?? path.join(REPO_DIR, 'dist'));
  const dataDir = path.resolve(options.dataDir ?? path.join(SERVER_DIR, 'data'));
  const photosDir = path.join(SERVER_DIR, 'photos');
  const fixtures = loadFixtures(path.join(SERVER_DIR, 'fixtures'));
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const uploadLimit = options.uploadLimit ?? DEFAULT_UPLOAD_LIMIT;
  const uploadsCap = options.uploadsCap ?? DEFAULT_UPLOADS_CAP;
  const uploadsPerMinute = options.uploadsPerMinute ?? UPLOADS_PER_MINUTE;
  const uploadsShare = options.uploadsShare ?? UPLOADS_SHARE;
  const controlSurface = options.controlSurface ?? isLoopbackName(host);
  const signInLimits: SignInLimits = { ...DEFAULT_SIGNIN_LIMITS, ...options.signInLimits };
  for (const [name, value] of Object.entries(signInLimits)) {
    if (!(Number.isInteger(value) && value >= 1)) return Promise.reject(new RangeError(`${name} must be a whole number from 1, got ${value}`));
  }
  const publicBaseUrl = options.publicBaseUrl === undefined ? null : parsePublicBaseUrl(options.publicBaseUrl);
  if (options.publicBaseUrl !== undefined && publicBaseUrl === null) {
    return Promise.reject(new RangeError(`publicBaseUrl must be an http or https address, got ${options.publicBaseUrl}`));
  }
  const devToken = options.devToken ?? randomBytes(18).toString('base64url');
  try {
    secureDataFolder(dataDir);
  } catch (err) {
    return Promise.reject(err as Error);
  }
  ledgerFor(dataDir, uploadsCap, uploadsPerMinute, uploadsShare).knowStudents(fixtures.students.map((s) => s.id));
  const clock = options.clock ?? ((): number => Date.now());
  const connectionSettings = {
    maxConnections: options.maxConnections,
    maxPerClient: options.maxConnectionsPerClient,
    bodyBudget: options.bodyBudget,
    headersTimeoutMs: options.headersTimeoutMs,
    requestTimeoutMs: options.requestTimeoutMs,
  };
  const guard = new ConnectionGuard(connectionSettings);
  const state = new ServerState({ dataDir, codeLifetimeMs: options.codeLifetimeMs, signInLimits, keepLiveCodes: controlSurface, clock });
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const log = options.quiet ? (): void => {} : (line: string): void => console.log(line);
  /** The address and port the server listens on, once it does. */
  const listening = { host, port };
  const latencyMs = options.latencyMs ?? 0;
  if (!(Number.isFinite(latencyMs) && latencyMs >= 0 && latencyMs <= MAX_LATENCY_MS)) {
    return Promise.reject(new RangeError(`latencyMs must be a number of milliseconds from 0 to ${MAX_LATENCY_MS}, got ${latencyMs}`));
  }
  /** The ID pictures' addresses of this run: unguessable names, drawn at start. */
  const idPictureNames = new Map<string, string>();
  for (const file of fs.existsSync(photosDir) ? fs.readdirSync(photosDir) : []) {
    if (isIdPicture(file)) idPictureNames.set(`${randomBytes(16).toString('base64url')}${path.extname(file)}`, file);
  }
  const appPolicy = options.extraOrigins?.length ? appContentSecurityPolicy(options.extraOrigins) : APP_CSP;

  async function callMethod(
    req: IncomingMessage,
    res: ServerResponse,
    methodPath: string,
    received: Buffer | ReceivedUpload,
  ): Promise<void> {
    const contentType = req.headers['content-type'] ?? '';
    const upload = Buffer.isBuffer(received) ? null : received;
    const bodyText = upload === null ? new TextDecoder('utf-8').decode(received as Buffer) : '';
    state.requests.push(upload === null ? logEntry(methodPath, bodyText, contentType, (received as Buffer).length) : uploadLogEntry(methodPath, upload, contentType));
    try {
      await answerMethod(req, res, methodPath, bodyText, contentType, upload);
    } finally {
      if (upload?.file) await fs.promises.rm(upload.file.path, { force: true });
    }
  }

  async function answerMethod(
    req: IncomingMessage,
    res: ServerResponse,
    methodPath: string,
    bodyText: string,
    contentType: string,
    upload: ReceivedUpload | null,
  ): Promise<void> {
    const handler = METHODS.get(methodPath);
    if (req.method !== 'POST') {
      return sendJson(res, 405, { exc_type: 'MethodNotAllowed', exc: 'Remote methods are called with POST' });
    }
    if (!handler) {
      return sendJson(res, 404, { exc_type: 'DoesNotExistError', exc: `No remote method "${methodPath}"` });
    }

    const fault = state.faults.get(methodPath);
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault && (fault.status !== undefined || fault.body !== undefined || fault.rawBody !== undefined)) {
      const status = fault.status ?? 200;
      if (fault.rawBody !== undefined) return sendText(res, status, fault.rawBody, fault.contentType ?? 'text/plain; charset=utf-8');
      if (fault.body !== undefined) return sendJson(res, status, fault.body);
      return sendJson(res, status, { exc_type: 'InjectedFault', exc: `Fault injected for ${methodPath}: status ${status}` });
    }

    let json: unknown = null;
    let form: URLSearchParams | null = null;
    const trimmed = bodyText.trim();
    if (upload !== null) {
      form = upload.fields;
    } else if (/application\/x-www-form-urlencoded/i.test(contentType) && !/^[{[]/.test(trimmed)) {
      // A form body never starts with a brace, so JSON text is read as JSON whatever its label.
      form = new URLSearchParams(bodyText);
    } else if (trimmed !== '') {
      try {
        json = parseBounded(bodyText);
      } catch (err) {
        return sendJson(res, INPUT_ERROR_STATUS, {
          exc_type: 'ValidationError',
          exc: err instanceof TooComplex ? err.message : `The body is not JSON: ${(err as Error).message}`,
        });
      }
    }
    const ctx: MethodContext = {
      path: methodPath,
      division: divisionsOf(methodPath)[0],
      json,
      form,
      upload: upload?.file ?? null,
      baseUrl: baseUrlOf(req, publicBaseUrl, listening),
      client: req.socket.remoteAddress ?? '',
      state,
      fixtures,
      dataDir,
      uploadsCap,
      uploadsPerMinute,
      uploadsShare,
      photosDir,
      now: new Date(clock()),
      log,
    };
    try {
      const message = await handler(ctx);
      // A method that writes its own JSON text (numbers kept as lexemes) is sent as written.
      if (message instanceof JsonText) return sendText(res, 200, `{"message":${message.text}}`, 'application/json; charset=utf-8', { 'Cache-Control': 'no-store' });
      sendJson(res, 200, { message });
    } catch (err) {
      if (err instanceof InputError) {
        return sendJson(res, INPUT_ERROR_STATUS, { exc_type: 'ValidationError', exc: err.message });
      }
      const refusal = err instanceof StatusError ? err : storageRefusal(err);
      if (refusal !== null) {
        if (refusal !== err) console.error(`${methodPath}: could not write the data folder: ${(err as NodeJS.ErrnoException).code}`);
        return sendJson(res, refusal.status, { exc_type: refusal.excType, exc: refusal.message, ...refusal.extra }, refusal.headers);
      }
      console.error(`${methodPath} failed:`, err);
      sendJson(res, 500, SERVER_ERROR);
    }
  }

  const expectedToken = Buffer.from(devToken);
  /** Whether a request carries the control surface's secret, as X-Dev-Token or ?devToken=. */
  function carriesToken(req: IncomingMessage, url: URL): boolean {
    const header = req.headers['x-dev-token'];
    const given = typeof header === 'string' ? header : url.searchParams.get('devToken');
    if (given === null) return false;
    const bytes = Buffer.from(given);
    return bytes.length === expectedToken.length && timingSafeEqual(bytes, expectedToken);
  }

  /** Why a request may not use the control surface; null when it may. */
  function devRefusal(req: IncomingMessage, url: URL, origins: ReadonlySet<string>): string | null {
    if (!controlSurface) return 'The control surface is off on this server (see CONTROL_SURFACE)';
    // A client on this machine that names a loopback address may use it as it is. Anyone else
    // needs the secret: a LAN client writes any Host it likes, and a page on another site that
    // resolves its own name to this machine sends that name as Host.
    const local = isLoopbackName(req.socket.remoteAddress ?? '') && isLoopbackHost(req.headers.host);
    if (!local && !carriesToken(req, url)) {
      return isLoopbackName(req.socket.remoteAddress ?? '')
        ? 'The control surface answers requests to a loopback address only'
        : 'The control surface answers clients beyond this machine only with its token (X-Dev-Token or ?devToken=)';
    }
    // A page of any other origin is refused, one served from another port of this machine
    // included: any local program can serve a page, and its visitor's browser would wipe or
    // read the server's state for it. Clients that are not pages send no Origin.
    if (foreignOrigin(req, origins)) {
      return 'The control surface answers pages of its own origin (and of ALLOWED_ORIGINS) only';
    }
    return null;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Joined, not resolved: a path starting with "//" is a path here, not a host.
    const url = new URL(`http://localhost${(req.url ?? '/').startsWith('/') ? '' : '/'}${req.url ?? ''}`);
    const pathname = url.pathname;
    const isDev = pathname === '/__dev' || pathname.startsWith('/__dev/');
    for (const [k, v] of Object.entries(COMMON_HEADERS)) res.setHeader(k, v);
    const origins = ownOrigins(baseUrlOf(req, publicBaseUrl, listening), listening.port, allowedOrigins);
    for (const [k, v] of Object.entries(corsHeaders(req, origins))) res.setHeader(k, v);

    if (isDev) {
      const refusal = devRefusal(req, url, origins);
      if (refusal !== null) return sendJson(res, 403, { error: refusal });
    } else if (foreignOrigin(req, origins) && (pathname.startsWith(API_PREFIX) || req.method !== 'GET')) {
      // A page of another site gets no answer from the remote methods or the ingest, and has no effect on them.
      return sendJson(res, 403, { exc_type: 'PermissionError', exc: 'This server answers pages of its own origin and of ALLOWED_ORIGINS only' });
    } else if (latencyMs > 0) {
      await sleep(latencyMs);
    }

    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }

    if (pathname.startsWith(API_PREFIX)) {
      let methodPath = pathname.slice(API_PREFIX.length);
      try {
        methodPath = decodeURIComponent(methodPath);
      } catch {
        // Left as sent; no method has such a path.
      }
      methodPath = methodPath.replace(/\/+$/, '');
      if (UPLOAD_PATHS.has(methodPath) && req.method === 'POST') {
        // Each client within its rate and its share of the folder, counting what is still arriving.
        const ledger = ledgerFor(dataDir, uploadsCap, uploadsPerMinute, uploadsShare);
        const [clientKey] = keysOf(req.socket.remoteAddress ?? '-', undefined);
        await ledger.admit(clientKey, clock());
        if (/application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? '')) {
          // The picture goes to disk as the form arrives.
          let reserved = 0;
          const reserve = (bytes: number): void => {
            ledger.reserve(clientKey, bytes);
            reserved += bytes;
          };
          let received: Awaited<ReturnType<typeof receiveUpload>>;
          try {
            received = await receiveUpload(req, uploadLimit, incomingDir(dataDir), reserve, { guard, res });
          } finally {
            ledger.release(clientKey, reserved);
          }
          return callMethod(req, res, methodPath, 'raw' in received ? received.raw : received);
        }
      }
      const limit = UPLOAD_PATHS.has(methodPath) ? uploadLimit : SIGNIN_PATHS.has(methodPath) ? Math.min(SIGNIN_BODY_LIMIT, bodyLimit) : bodyLimit;
      const raw = await readBody(req, limit, { guard, res });
      return callMethod(req, res, methodPath, raw);
    }

    if (isDev) {
      const raw = req.method === 'GET' || req.method === 'HEAD' ? Buffer.alloc(0) : await readBody(req, DEV_BODY_LIMIT, { guard, res });
      return handleDev(req, res, url, raw.toString('utf8'), { state, dataDir, uploads: ledgerFor(dataDir, uploadsCap, uploadsPerMinute, uploadsShare) });
    }

    if (req.method === 'POST') {
      const kind = ingestKind(pathname);
      if (kind) {
        const raw = await readBody(req, bodyLimit, { guard, res });
        const entries = readBatch(kind, raw.toString('utf8'), req.headers['content-type'] ?? '');
        const ok = entries !== null;
        if (ok) {
          let kept: Awaited<ReturnType<typeof state.addAnalytics>>;
          try {
            kept = await state.addAnalytics(ANALYTICS_LISTS[kind], entries as never, raw.length, req.socket.remoteAddress ?? '');
          } catch (err) {
            const refusal = storageRefusal(err);
            if (refusal === null) throw err;
            return sendJson(res, refusal.status, { exc_type: refusal.excType, exc: refusal.message });
          }
          if (kept === 'full') return sendJson(res, 507, { exc_type: 'AnalyticsFull', exc: 'The server keeps as many analytics entries as it holds; clear them with DELETE /__dev/analytics' });
          if (kept === 'share') return sendJson(res, 507, { exc_type: 'AnalyticsShareFull', exc: 'This device has sent as many analytics entries as the server keeps for one' });
        }
        const verbose = url.searchParams.get('verbose') === '1';
        const reply = verbose ? { status: ok ? 1 : 0, error: ok ? null : 'Undecodable payload' } : ok ? 1 : 0;
        return sendJson(res, ok ? 200 : 400, reply);
      }
      if (/^\/+flags\/[^/]+\/first-time-events\/?$/.test(pathname)) return sendJson(res, 200, {});
      return sendJson(res, 404, { error: `Nothing to POST to at ${pathname}` });
    }

    if (req.method === 'GET' || req.method === 'HEAD') {
      if (/^\/+flags\/?$/.test(pathname)) return sendJson(res, 200, { flags: {} });
      if (pathname.startsWith('/photos/')) return servePhoto(req, res, photosDir, pathname.slice('/photos/'.length), idPictureNames);
      return serveApp(req, res, staticDir, pathname, appPolicy);
    }

    sendJson(res, 405, { error: `${req.method} is not answered here` });
  }

  const server = http.createServer({ connectionsCheckingInterval: timeoutOptions(connectionSettings).connectionsCheckingInterval }, (req, res) => {
    if (!guard.started(req, res)) {
      // A client with as many requests in progress as it may have, on one connection or many.
      for (const [k, v] of Object.entries(COMMON_HEADERS)) res.setHeader(k, v);
      res.once('finish', () => req.destroy());
      return sendJson(res, 503, { exc_type: 'ServerBusy', exc: 'This device has as many requests in progress as the server takes from one; try again shortly' }, { Connection: 'close', 'Retry-After': '5' });
    }
    handle(req, res).catch((err: unknown) => {
      if (err instanceof BodyTooLarge) {
        // The rest of the body is read and dropped (up to a bound), so the client gets to read this.
        if (!res.headersSent) sendJson(res, 413, { exc_type: 'RequestTooLarge', exc: err.message });
        return;
      }
      if (err instanceof ClientGone) return;
      if (err instanceof StatusError) {
        // Refused before its body was read (an upload past its client's rate or share): the rest is dropped.
        req.resume();
        if (!res.headersSent) sendJson(res, err.status, { exc_type: err.excType, exc: err.message, ...err.extra }, err.headers);
        return;
      }
      if (err instanceof ServerBusy) {
        // The connection goes with the refusal, and with it what the client still sends.
        res.once('finish', () => res.socket?.destroy() ?? req.destroy());
        if (!res.headersSent) sendJson(res, 503, { exc_type: 'ServerBusy', exc: err.message }, { Connection: 'close', 'Retry-After': '5' });
        else req.socket.destroy();
        return;
      }
      void storageRefusalIn(err, dataDir).then((refusal) => {
        if (refusal !== null && !res.headersSent) {
          console.error(`could not write the data folder: ${(err as NodeJS.ErrnoException).code}`);
          return sendJson(res, refusal.status, { exc_type: refusal.excType, exc: refusal.message });
        }
        console.error('request failed:', err);
        if (!res.headersSent) sendJson(res, 500, SERVER_ERROR);
        else res.end();
      });
    });
  });
  guard.attach(server);

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      listening.host = address.address;
      listening.port = address.port;
      const url = `http://${shownHost}:${address.port}`;
      if (!isLoopbackName(address.address)) {
        console.warn(
          controlSurface
            ? `Listening on ${shownHost}, beyond this machine, with the control surface on: clients on this machine ` +
                `that reach it by a loopback name use /__dev/ as they are; any other client must send the header ` +
                `X-Dev-Token: ${devToken} (or ?devToken=${devToken}).`
            : `Listening on ${shownHost}, beyond this machine: the control surface /__dev/ is off ` +
                '(CONTROL_SURFACE=on turns it on: for clients on this machine that reach it by a loopback name, ' +
                'and for others with the token it prints).',
        );
      }
      resolve({
        url,
        port: address.port,
        state,
        controlSurface,
        devToken,
        connections: guard,
        idPictures: new Map([...idPictureNames].map(([alias, file]) => [file, `/photos/${alias}`])),
        close: () =>
          new Promise<void>((done) => {
            closeStreams(state);
            server.close(() => {
              void state.flush().then(() => done());
            });
            server.closeAllConnections();
          }),
      });
    });
  });
}

function isEntry(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  const self = fileURLToPath(import.meta.url);
  return path.resolve(entry) === self || path.resolve(entry) === self.replace(/\.ts$/, '');
}

if (isEntry()) {
  const env = process.env;
  const port = env.PORT ? Number(env.PORT) : 8000;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, got ${env.PORT}`);
    process.exit(2);
  }
  const megabytes = (name: string): number | undefined => {
    const text = env[name];
    if (text === undefined || text === '') return undefined;
    const mb = Number(text);
    if (!Number.isFinite(mb) || mb <= 0) {
      console.error(`${name} must be a number of megabytes, got ${text}`);
      process.exit(2);
    }
    return Math.round(mb * 1024 * 1024);
  };
  const surface = env.CONTROL_SURFACE?.trim().toLowerCase();
  if (surface && !['on', 'off'].includes(surface)) {
    console.error(`CONTROL_SURFACE must be on or off, got ${env.CONTROL_SURFACE}`);
    process.exit(2);
  }
  const latencyText = env.LATENCY_MS?.trim() ?? '';
  const latencyMs = latencyText === '' ? undefined : Number(latencyText);
  if (latencyMs !== undefined && !(Number.isFinite(latencyMs) && latencyMs >= 0 && latencyMs <= MAX_LATENCY_MS)) {
    console.error(`LATENCY_MS must be a number of milliseconds from 0 to ${MAX_LATENCY_MS}, got ${env.LATENCY_MS}`);
    process.exit(2);
  }
  const count = (name: string): number | undefined => {
    const text = env[name]?.trim() ?? '';
    if (text === '') return undefined;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1) {
      console.error(`${name} must be a whole number from 1, got ${env[name]}`);
      process.exit(2);
    }
    return n;
  };
  const longestWait = count('LONGEST_WAIT_S');
  const signInLimits: Partial<SignInLimits> = {
    freeCodes: count('FREE_CODES'),
    freeWrongCodes: count('FREE_WRONG_CODES'),
    longestWaitMs: longestWait === undefined ? undefined : longestWait * 1000,
    callsPerMinute: count('SIGNIN_CALLS_PER_MINUTE'),
    tokenCallsPerMinute: count('TOKEN_CALLS_PER_MINUTE'),
  };
  for (const key of Object.keys(signInLimits) as (keyof SignInLimits)[]) if (signInLimits[key] === undefined) delete signInLimits[key];
  const publicBase = env.PUBLIC_BASE_URL?.trim() || undefined;
  if (publicBase !== undefined && parsePublicBaseUrl(publicBase) === null) {
    console.error(`PUBLIC_BASE_URL must be an http or https address such as http://192.168.1.20:8000, got ${env.PUBLIC_BASE_URL}`);
    process.exit(2);
  }
  const devTokenText = env.DEV_TOKEN?.trim() || undefined;
  if (devTokenText !== undefined && devTokenText.length < 16) {
    console.error('DEV_TOKEN must be at least 16 characters');
    process.exit(2);
  }
  const maxConnections = count('MAX_CONNECTIONS');
  const maxConnectionsPerClient = count('MAX_CONNECTIONS_PER_CLIENT');
  const extraOrigins = parseOriginList(env.CSP_EXTRA_ORIGINS ?? '');
  if (extraOrigins === null) {
    console.error(`CSP_EXTRA_ORIGINS must list origins such as https://school.example, got ${env.CSP_EXTRA_ORIGINS}`);
    process.exit(2);
  }
  const allowedOrigins = parseOriginList(env.ALLOWED_ORIGINS ?? '');
  if (allowedOrigins === null) {
    console.error(`ALLOWED_ORIGINS must list origins such as http://localhost:8081, got ${env.ALLOWED_ORIGINS}`);
    process.exit(2);
  }
  startServer({
    port,
    allowedOrigins,
    host: env.HOST || '127.0.0.1',
    staticDir: env.STATIC_DIR || undefined,
    dataDir: env.DATA_DIR || undefined,
    bodyLimit: megabytes('BODY_LIMIT_MB'),
    uploadLimit: megabytes('UPLOAD_LIMIT_MB'),
    uploadsCap: megabytes('UPLOADS_CAP_MB'),
    bodyBudget: megabytes('BODY_BUDGET_MB'),
    uploadsPerMinute: count('UPLOADS_PER_MINUTE'),
    maxConnections,
    maxConnectionsPerClient,
    controlSurface: surface ? surface === 'on' : undefined,
    extraOrigins,
    latencyMs,
    publicBaseUrl: publicBase,
    signInLimits,
    devToken: devTokenText,
  }).then(
    (s) => {
      console.log(`Merrowdale Institute demo school server at ${s.url}/`);
      console.log(`  remote methods: ${s.url}/api/method/<path>   control surface: ${s.controlSurface ? `${s.url}/__dev/` : 'off'}`);
      console.log(`  web app from ${path.resolve(env.STATIC_DIR || path.join(REPO_DIR, 'dist'))}`);
      console.log(`  data in ${path.resolve(env.DATA_DIR || path.join(SERVER_DIR, 'data'))}`);
      const stop = (): void => {
        s.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (err: Error) => {
      console.error(`Could not start the demo server: ${err.message}`);
      process.exit(1);
    },
  );
}
