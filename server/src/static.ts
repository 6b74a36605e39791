// Files of the exported web app, and the feed photos.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { FIRST_SCREEN_SCRIPT_SOURCE } from './earlyTaps';
import { sendText } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export const contentTypeOf = (file: string): string =>
  TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

const NO_EXPORT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tarvo School System demo server</title></head>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto">
<h1>Merrowdale Institute demo school server</h1>
<p>The server is running, but there is no exported web app to serve yet.</p>
<p>Build it with <code>npx expo export --platform web</code> (it goes to <code>dist/</code>),
or point <code>STATIC_DIR</code> at an export, then reload this page.</p>
</body></html>
`;

/**
 * The Content-Security-Policy of the web app: its own scripts only (the export loads every
 * script from a file, and the bundle needs no eval; the one inline script, which notes taps
 * on the first screen before the scripts have run, is allowed by its hash), no plugins, no frames, no
 * framing by other sites, and no worker but the app's own service worker from this server.
 * Styles allow inline: react-native-web writes its styles into <style> tags and style
 * attributes at run time. Pictures may be data: (Base64 photos of the records) and blob: (a
 * photo picked for an upload). The app talks to this server (remote
 * methods, push relay, analytics ingest, connectivity probe); `extraOrigins` are further
 * origins a build is set to talk to and load pictures from (CSP_EXTRA_ORIGINS).
 */
export function appContentSecurityPolicy(extraOrigins: readonly string[] = []): string {
  const extra = extraOrigins.length > 0 ? ' ' + extraOrigins.join(' ') : '';
  return [
    "default-src 'self'",
    `script-src 'self' ${FIRST_SCREEN_SCRIPT_SOURCE}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    // The app's own service worker (sw.js), for the offline start; no other.
    "worker-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Reads a list of origins (blank- or comma-separated, "https://school.example:8443"); null
 * when an entry is not a plain http(s) or ws(s) origin, so nothing else can slip into the policy.
 */
export function parseOriginList(text: string): string[] | null {
  const entries = text.split(/[\s,]+/).filter((entry) => entry !== '');
  const origins: string[] = [];
  for (const entry of entries) {
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      return null;
    }
    if (!/^(https?|wss?):$/.test(url.protocol) || url.origin === 'null' || entry.replace(/\/$/, '') !== url.origin) return null;
    origins.push(url.origin);
  }
  return origins;
}

export const APP_CSP = appContentSecurityPolicy();

/**
 * Resolves a URL path inside a root folder; null when it would leave the folder or is malformed.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const rootAbs = path.resolve(root);
  const full = path.resolve(rootAbs, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')));
  if (full !== rootAbs && !full.startsWith(rootAbs + path.sep)) return null;
  // The normalisation above already folds "..", so also refuse any ".." the client sent.
  if (decoded.split(/[\\/]/).includes('..')) return null;
  return full;
}

/** Text types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg)/;

// The compressed form of each file, made once per version of the file.
const gzipped = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

function gzippedFile(file: string, stat: fs.Stats): Buffer {
  const cached = gzipped.get(file);
  if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.body;
  const body = zlib.gzipSync(fs.readFileSync(file));
  gzipped.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, body });
  return body;
}

const acceptsGzip = (req: IncomingMessage): boolean => /\bgzip\b/i.test(String(req.headers['accept-encoding'] ?? ''));

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cache: string): void {
  const stat = fs.statSync(file);
  const type = contentTypeOf(file);
  if (COMPRESSIBLE.test(type)) {
    // Scripts and pages travel compressed to a browser that accepts it, as from any web host.
    const body = acceptsGzip(req) ? gzippedFile(file, stat) : fs.readFileSync(file);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      'Cache-Control': cache,
      Vary: 'Accept-Encoding',
      ...(acceptsGzip(req) ? { 'Content-Encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': stat.size,
    'Cache-Control': cache,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(file).pipe(res);
}

const isFile = (p: string): boolean => {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
};

/** Serves a file of a folder, or 404; no index pages, no fallback. */
export function serveFolderFile(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string, cache = 'public, max-age=3600'): void {
  const file = resolveInside(root, urlPath);
  if (file === null) return sendText(res, 403, 'Forbidden\n');
  if (!isFile(file)) return sendText(res, 404, 'Not found\n');
  sendFile(req, res, file, cache);
}

/** ID pictures among the photos: a student's face, never at a public, guessable address. */
export const isIdPicture = (name: string): boolean => /^id-/i.test(name);

/**
 * The photos: the feed's pictures at their own names, publicly cached; the ID pictures only
 * under names drawn at random when the server starts (`aliases`, name → file), as
 * `private, no-store`, and not at all under their own names.
 */
export function servePhoto(req: IncomingMessage, res: ServerResponse, photosDir: string, name: string, aliases: ReadonlyMap<string, string>): void {
  const alias = aliases.get(name);
  if (alias !== undefined) return serveFolderFile(req, res, photosDir, `/${alias}`, 'private, no-store');
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // Left as sent.
  }
  if (isIdPicture(path.posix.basename(decoded.replace(/\\/g, '/')))) return sendText(res, 404, 'Not found\n');
  serveFolderFile(req, res, photosDir, `/${name}`);
}

/** Serves the web app: its files, and index.html for "/" and for routes without a file extension. */
export function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  staticDir: string,
  urlPath: string,
  policy: string = APP_CSP,
): void {
  res.setHeader('Content-Security-Policy', policy);
  const file = resolveInside(staticDir, urlPath);
  if (file === null) return sendText(res, 403, 'Forbidden\n');
  if (isFile(file)) return sendFile(req, res, file, urlPath.startsWith('/_expo/') ? 'public, max-age=31536000, immutable' : 'no-cache');
  const index = path.join(staticDir, 'index.html');
  if (path.extname(urlPath) === '' || urlPath.endsWith('/')) {
    if (isFile(index)) return sendFile(req, res, index, 'no-cache');
    if (urlPath === '/') return sendText(res, 200, NO_EXPORT_PAGE, 'text/html; charset=utf-8');
  }
  sendText(res, 404, 'Not found\n');
}
