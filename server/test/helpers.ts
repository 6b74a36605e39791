// Starts a demo server on a free port with its own data and web-app folders.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, type ServerOptions, startServer } from '../src/main';
import { BASIC_PATHS, COLLEGE_PATHS } from '../src/paths';

export interface TestServer extends RunningServer {
  dataDir: string;
  staticDir: string;
  /** POST to a remote method; JSON text body labelled as the app labels it. */
  call(method: string, body?: string, contentType?: string): Promise<Response>;
  /** POST {"data": record} to a remote method and return the decoded reply. */
  callRecord(method: string, record: Record<string, unknown>): Promise<{ status: number; json: any }>;
  /** POST the record itself as the body (the sign-in methods) and return the decoded reply. */
  callBare(method: string, record: Record<string, unknown>): Promise<{ status: number; json: any }>;
  dev(pathAndQuery: string, init?: RequestInit): Promise<Response>;
  /**
   * Signs a device in for an identity through the register and validate methods of its
   * Division and way (number or e-mail), so that it may register its push token.
   */
  verifyDevice(identity: string, deviceId: string, division?: 'basic' | 'college'): Promise<void>;
}

/**
 * POSTs `body` to `path` of a server at `url` from a given loopback address (127.0.0.2 is
 * another client than 127.0.0.1); the reply's status and decoded JSON.
 */
export function postFrom(url: string, path: string, from: string, body: string, contentType?: string): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const headers = contentType === undefined ? {} : { 'Content-Type': contentType };
    const req = http.request(`${url}${path}`, { method: 'POST', localAddress: from, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Registers and validates a code for an identity from a device, on a server at `url`. */
export async function verifyDeviceAt(url: string, identity: string, deviceId: string, division: 'basic' | 'college' = 'basic'): Promise<void> {
  const paths = division === 'basic' ? BASIC_PATHS : COLLEGE_PATHS;
  const byEmail = identity.includes('@');
  const who = byEmail ? { mobileNumber: null, username: identity } : { mobileNumber: identity, username: null };
  const post = async (method: string, record: Record<string, unknown>): Promise<any> => {
    const reply = await fetch(`${url}/api/method/${method}`, { method: 'POST', body: JSON.stringify(record) });
    if (reply.status !== 200) throw new Error(`${method} answered ${reply.status}: ${await reply.text()}`);
    return reply.json();
  };
  await post(byEmail ? paths.registerEmail : paths.registerNumber, { ...who, deviceId });
  const issued = (await (await fetch(`${url}/__dev/code?identity=${encodeURIComponent(identity)}`)).json()) as { code: string };
  const checked = await post(byEmail ? paths.validateCodeEmail : paths.validateCode, { ...who, deviceId, name: '', code: issued.code });
  if (checked.message.error_message !== '') throw new Error(`the code of ${identity} was refused`);
}

/** Starts a test server; the settings given are passed on (the port, host and folders are the test's own). */
export async function startTestServer(
  options: { withApp?: boolean } & Omit<ServerOptions, 'port' | 'staticDir' | 'dataDir' | 'quiet'> = {},
): Promise<TestServer> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-demo-'));
  const dataDir = path.join(root, 'data');
  const staticDir = path.join(root, 'dist');
  fs.mkdirSync(staticDir);
  if (options.withApp !== false) {
    fs.mkdirSync(path.join(staticDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Tarvo School System</title><div id="root"></div>');
    fs.writeFileSync(path.join(staticDir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log("app");');
    fs.writeFileSync(path.join(staticDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  }
  // A file beside the web app that must stay out of reach.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'not for the web');
  const { withApp: _withApp, ...settings } = options;
  const server = await startServer({ host: '127.0.0.1', ...settings, port: 0, staticDir, dataDir, quiet: true });
  const call = (method: string, body = '', contentType = 'text/plain; charset=utf-8'): Promise<Response> =>
    fetch(`${server.url}/api/method/${method}`, {
      method: 'POST',
      headers: body === '' ? {} : { 'Content-Type': contentType },
      body: body === '' ? undefined : body,
    });
  return {
    ...server,
    dataDir,
    staticDir,
    call,
    async callRecord(method, record) {
      const reply = await call(method, JSON.stringify({ data: record }));
      return { status: reply.status, json: await reply.json() };
    },
    async callBare(method, record) {
      const reply = await call(method, JSON.stringify(record));
      return { status: reply.status, json: await reply.json() };
    },
    dev: (p, init) => fetch(`${server.url}${p}`, init),
    verifyDevice: (identity, deviceId, division) => verifyDeviceAt(server.url, identity, deviceId, division),
    close: async () => {
      await server.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The general basic request record with every key, as the app writes it. */
export function basicPost(values: Record<string, unknown> = {}): Record<string, unknown> {
  const keys = ['levels', 'DeviceID', 'batch', 'mobileNumber', 'month', 'username', 'schoolYear', 'feed_id', 'full_name'];
  return Object.fromEntries(keys.map((k) => [k, k in values ? values[k] : null]));
}

/** The general college request record with every key. */
export function collegePost(values: Record<string, unknown> = {}): Record<string, unknown> {
  const keys = ['levels', 'DeviceID', 'batch', 'mobileNumber', 'block', 'subject', 'month', 'schoolYear', 'sem'];
  return Object.fromEntries(keys.map((k) => [k, k in values ? values[k] : null]));
}

/**
 * Starts `count` roster requests that each declare a 4 MB body, send nearly 3.9 MB of it and
 * then nothing more: a client that stalls mid-body. Resolves once each has stopped sending
 * (all it will send is sent, or it was answered, refused or closed); the server's answers
 * reach `onStatus`. The requests are returned for the caller to destroy.
 */
export async function stallBodies(url: string, count: number, onStatus: (status: number) => void): Promise<http.ClientRequest[]> {
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  const stalled: http.ClientRequest[] = [];
  await Promise.all(
    Array.from({ length: count }, () => new Promise<void>((resolve) => {
      const req = http.request(`${url}/api/method/${BASIC_PATHS.getStudents}`, { method: 'POST', headers: { 'Content-Length': String(4 * 1024 * 1024) }, agent: false });
      req.on('response', (res) => {
        onStatus(res.statusCode ?? 0);
        res.resume();
        resolve();
      });
      // Refused (503, the connection closed), timed out or failed: it has stopped sending either way.
      req.on('error', () => resolve());
      req.on('close', () => resolve());
      stalled.push(req);
      let sent = 0;
      const more = (): void => {
        while (sent < 62) {
          sent++;
          if (!req.write(chunk)) {
            req.once('drain', more);
            return;
          }
        }
        resolve();
      };
      more();
    })),
  );
  return stalled;
}
