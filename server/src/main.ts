// The demo school server of Merrowdale Institute: the remote methods of both Divisions from
// fixture data, a development control surface, the push relay, the analytics ingest and the
// exported web app, all on one port.
//
//   PORT (8000), HOST (127.0.0.1), STATIC_DIR (<repo>/dist), DATA_DIR (server/data)
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ingest, ingestKind } from './analytics';
import { InputError, type MethodContext } from './context';
import { handleDev } from './dev';
import { loadFixtures } from './fixtures';
import { BodyTooLarge, ClientGone, baseUrlOf, corsHeaders, readBody, sendJson, sendText } from './http';
import { METHODS } from './methods';
import { divisionsOf } from './paths';
import { closeStreams } from './push';
import { ServerState } from './state';
import { serveApp, serveFolderFile } from './static';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const REPO_DIR = path.resolve(SERVER_DIR, '..');

export interface ServerOptions {
  port?: number;
  host?: string;
  staticDir?: string;
  dataDir?: string;
  /** No console output (codes, requests). */
  quiet?: boolean;
}

export interface RunningServer {
  /** Base address without a final slash, e.g. "http://127.0.0.1:8000". */
  url: string;
  port: number;
  state: ServerState;
  close(): Promise<void>;
}

const API_PREFIX = '/api/method/';

// Status for input a method cannot work with (not JSON, not an object, a missing member). The
// app reads 400 as a normal reply, so input errors use 417, as the school server does.
export const INPUT_ERROR_STATUS = 417;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = options.port ?? 8000;
  const host = options.host ?? '127.0.0.1';
  const staticDir = path.resolve(options.staticDir ?? path.join(REPO_DIR, 'dist'));
  const dataDir = path.resolve(options.dataDir ?? path.join(SERVER_DIR, 'data'));
  const photosDir = path.join(SERVER_DIR, 'photos');
  const fixtures = loadFixtures(path.join(SERVER_DIR, 'fixtures'));
  const state = new ServerState();
  const log = options.quiet ? (): void => {} : (line: string): void => console.log(line);
  let fallbackHost = `${host}:${port}`;

  async function callMethod(req: IncomingMessage, res: ServerResponse, methodPath: string, raw: Buffer): Promise<void> {
    const bodyText = new TextDecoder('utf-8').decode(raw);
    const contentType = req.headers['content-type'] ?? '';
    state.requests.push({ method: methodPath, body: bodyText, contentType, at: Date.now() });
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
      if (fault.rawBody !== undefined) return sendText(res, status, fault.rawBody, 'text/plain; charset=utf-8');
      if (fault.body !== undefined) return sendJson(res, status, fault.body);
      return sendJson(res, status, { exc_type: 'InjectedFault', exc: `Fault injected for ${methodPath}: status ${status}` });
    }

    let json: unknown = null;
    let form: URLSearchParams | null = null;
    const trimmed = bodyText.trim();
    // A form body never starts with a brace, so JSON text is read as JSON whatever its label.
    if (/application\/x-www-form-urlencoded/i.test(contentType) && !/^[{[]/.test(trimmed)) {
      form = new URLSearchParams(bodyText);
    } else if (trimmed !== '') {
      try {
        json = JSON.parse(bodyText);
      } catch (err) {
        return sendJson(res, INPUT_ERROR_STATUS, {
          exc_type: 'ValidationError',
          exc: `The body is not JSON: ${(err as Error).message}`,
        });
      }
    }
    const { baseUrl, host: reqHost } = baseUrlOf(req, fallbackHost);
    const ctx: MethodContext = {
      path: methodPath,
      division: divisionsOf(methodPath)[0],
      json,
      form,
      baseUrl,
      host: reqHost,
      state,
      fixtures,
      dataDir,
      photosDir,
      now: new Date(),
      log,
    };
    try {
      const message = await handler(ctx);
      sendJson(res, 200, { message });
    } catch (err) {
      if (err instanceof InputError) {
        return sendJson(res, INPUT_ERROR_STATUS, { exc_type: 'ValidationError', exc: err.message });
      }
      console.error(`${methodPath} failed:`, err);
      sendJson(res, 500, { exc_type: 'ServerError', exc: String((err as Error).message ?? err) });
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    for (const [k, v] of Object.entries(corsHeaders(req))) res.setHeader(k, v);
    // Joined, not resolved: a path starting with "//" is a path here, not a host.
    const url = new URL(`http://localhost${(req.url ?? '/').startsWith('/') ? '' : '/'}${req.url ?? ''}`);
    const pathname = url.pathname;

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
      const raw = await readBody(req);
      return callMethod(req, res, methodPath, raw);
    }

    if (pathname === '/__dev' || pathname.startsWith('/__dev/')) {
      const raw = req.method === 'GET' || req.method === 'HEAD' ? Buffer.alloc(0) : await readBody(req, 1024 * 1024);
      return handleDev(req, res, url, raw.toString('utf8'), { state, dataDir });
    }

    if (req.method === 'POST') {
      const kind = ingestKind(pathname);
      if (kind) {
        const body = (await readBody(req)).toString('utf8');
        const ok = ingest(state.analytics, kind, body, req.headers['content-type'] ?? '');
        const verbose = url.searchParams.get('verbose') === '1';
        const reply = verbose ? { status: ok ? 1 : 0, error: ok ? null : 'Undecodable payload' } : ok ? 1 : 0;
        return sendJson(res, ok ? 200 : 400, reply);
      }
      if (/^\/+flags\/[^/]+\/first-time-events\/?$/.test(pathname)) return sendJson(res, 200, {});
      return sendJson(res, 404, { error: `Nothing to POST to at ${pathname}` });
    }

    if (req.method === 'GET' || req.method === 'HEAD') {
      if (/^\/+flags\/?$/.test(pathname)) return sendJson(res, 200, { flags: {} });
      if (pathname.startsWith('/photos/')) return serveFolderFile(req, res, photosDir, pathname.slice('/photos'.length));
      return serveApp(req, res, staticDir, pathname);
    }

    sendJson(res, 405, { error: `${req.method} is not answered here` });
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (err instanceof BodyTooLarge) {
        if (!res.headersSent) sendJson(res, 413, { exc_type: 'RequestTooLarge', exc: err.message });
        req.socket.destroy();
        return;
      }
      if (err instanceof ClientGone) return;
      console.error('request failed:', err);
      if (!res.headersSent) sendJson(res, 500, { exc_type: 'ServerError', exc: String(err) });
      else res.end();
    });
  });
  server.keepAliveTimeout = 5000;

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      fallbackHost = `${shownHost}:${address.port}`;
      const url = `http://${fallbackHost}`;
      resolve({
        url,
        port: address.port,
        state,
        close: () =>
          new Promise<void>((done) => {
            closeStreams(state);
            server.close(() => done());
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
  startServer({
    port,
    host: env.HOST || '127.0.0.1',
    staticDir: env.STATIC_DIR || undefined,
    dataDir: env.DATA_DIR || undefined,
  }).then(
    (s) => {
      console.log(`Merrowdale Institute demo school server at ${s.url}/`);
      console.log(`  remote methods: ${s.url}/api/method/<path>   control surface: ${s.url}/__dev/`);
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
