// Bounds on what clients hold of the server, as a whole and per client address: open
// connections and requests in progress (also those sent one after another on a connection),
// and the bytes of request bodies being
// received at once. A client address may hold a part of the connection table; past it, its own
// connection idle longest (or its own request stalled longest) makes room, and with neither its
// new connection is closed. Past the table's size the same goes for all clients: the connection
// idle longest, else the request whose last byte came longest ago (one still sending its
// headers or its body), so a flood of stalled requests never keeps an ordinary request out; a
// request the server is answering (a slow write, a push stream) is never the one closed. Past
// the body budget a request is refused with 503 and its connection closed, so a client that
// sends a large body and stalls holds a bounded share of the memory and gives it back when it
// goes. The timeouts are checked every second (Node's own check runs every 30 s), so the times
// hold to within a second.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Connections open at once (MAX_CONNECTIONS). */
export const DEFAULT_MAX_CONNECTIONS = 1000;
/** Bytes of request bodies held at once, across all requests (BODY_BUDGET_MB). */
export const DEFAULT_BODY_BUDGET = 64 * 1024 * 1024;
/** How long a client may take to send its request headers, and its whole request. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
/** How long a kept-alive connection may sit between requests. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** How often the timeouts are checked, at most. */
export const TIMEOUT_CHECK_MS = 1_000;

/** Bodies up to this size are small: the sign-in records and the records of the remote methods. */
export const SMALL_BODY_BYTES = 64 * 1024;
/** The most of the body budget kept for small bodies (a sixteenth of it when that is less). */
export const SMALL_RESERVE_BYTES = 4 * 1024 * 1024;

/**
 * The part of the connection table one client address may hold by default: a quarter, room for
 * a burst of a few hundred requests from one client, while four such clients leave the table to
 * its longest-stalled rule.
 */
export const CLIENT_SHARE = 0.25;

/** A request refused because the server holds as much of other requests' bodies as it takes. */
export class ServerBusy extends Error {}

export interface ConnectionSettings {
  maxConnections?: number;
  /** Connections (and requests in progress) one client address may hold; a quarter of the table by default. */
  maxPerClient?: number;
  bodyBudget?: number;
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

interface Connection {
  client: string;
  /** Requests received and not yet answered. */
  requests: Set<IncomingMessage>;
  /** When a byte last came in, and when the connection last became idle. */
  lastData: number;
  idleSince: number;
  /** Bytes came in since the last answer: the next request's headers are arriving. */
  partial: boolean;
}

/** What Node's server takes for the timeouts: the check interval fitting the shortest of them. */
export function timeoutOptions(settings: ConnectionSettings = {}): { connectionsCheckingInterval: number; headersTimeout: number; requestTimeout: number } {
  const headersTimeout = settings.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const requestTimeout = settings.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  return {
    headersTimeout,
    requestTimeout,
    connectionsCheckingInterval: Math.max(10, Math.min(TIMEOUT_CHECK_MS, Math.floor(Math.min(headersTimeout, requestTimeout) / 10))),
  };
}

export class ConnectionGuard {
  private readonly connections = new Map<Socket, Connection>();
  private readonly perClient = new Map<string, number>();
  private readonly requestsFrom = new Map<string, number>();
  private bodyBytes = 0;
  readonly maxConnections: number;
  readonly maxPerClient: number;
  readonly bodyBudget: number;
  private readonly settings: ConnectionSettings;

  constructor(settings: ConnectionSettings = {}) {
    this.settings = settings;
    this.maxConnections = settings.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
    this.maxPerClient = Math.min(this.maxConnections, settings.maxPerClient ?? Math.max(1, Math.floor(this.maxConnections * CLIENT_SHARE)));
    this.bodyBudget = settings.bodyBudget ?? DEFAULT_BODY_BUDGET;
  }

  get open(): number {
    return this.connections.size;
  }

  get heldBodyBytes(): number {
    return this.bodyBytes;
  }

  /** Connections open from one client address. */
  openFrom(client: string): number {
    return this.perClient.get(client) ?? 0;
  }

  /** Watches the server's connections and requests. */
  attach(server: Server): void {
    const times = timeoutOptions(this.settings);
    server.headersTimeout = times.headersTimeout;
    server.requestTimeout = times.requestTimeout;
    server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
    server.on('connection', (socket: Socket) => this.admit(socket));
  }

  /**
   * Counts a request the server has begun (call it first thing for each request); false when
   * it takes its client past the requests in progress it may have, counted over all its
   * connections (Node reads requests sent one after another on a connection, before the first
   * is answered, and answers them in order, so one connection can carry many at once).
   */
  started(req: IncomingMessage, res: ServerResponse): boolean {
    const c = this.connections.get(req.socket);
    if (c === undefined) return true;
    c.requests.add(req);
    c.partial = false;
    const inProgress = (this.requestsFrom.get(c.client) ?? 0) + 1;
    this.requestsFrom.set(c.client, inProgress);
    res.once('close', () => {
      c.requests.delete(req);
      const left = (this.requestsFrom.get(c.client) ?? 1) - 1;
      if (left > 0) this.requestsFrom.set(c.client, left);
      else this.requestsFrom.delete(c.client);
      if (c.requests.size > 0) return;
      c.idleSince = Date.now();
      c.partial = false;
    });
    return inProgress <= this.maxPerClient;
  }

  private admit(socket: Socket): void {
    const client = socket.remoteAddress ?? '';
    if (this.openFrom(client) >= this.maxPerClient && !this.makeRoom((c) => c.client === client)) {
      socket.destroy();
      return;
    }
    if (this.open >= this.maxConnections && !this.makeRoom(() => true)) {
      socket.destroy();
      return;
    }
    const now = Date.now();
    // A new connection counts as sending its first request from now: the newest is never the
    // first to go, so a flood of new connections cannot push out one that has not spoken yet.
    const c: Connection = { client, requests: new Set(), lastData: now, idleSince: now, partial: true };
    this.connections.set(socket, c);
    this.perClient.set(client, this.openFrom(client) + 1);
    socket.on('data', () => {
      c.lastData = Date.now();
      if (c.requests.size === 0) c.partial = true;
    });
    socket.once('close', () => this.forget(socket));
  }

  /**
   * Closes one connection among those `which` picks: the one idle longest, else the one whose
   * request (headers or body still arriving) had its last byte longest ago. False when every
   * one is being answered.
   */
  private makeRoom(which: (c: Connection) => boolean): boolean {
    let idle: [Socket, number] | null = null;
    let stalled: [Socket, number] | null = null;
    for (const [socket, c] of this.connections) {
      if (!which(c)) continue;
      if (c.requests.size === 0 && !c.partial) {
        if (idle === null || c.idleSince < idle[1]) idle = [socket, c.idleSince];
      } else if (c.partial || [...c.requests].some((r) => !r.complete)) {
        if (stalled === null || c.lastData < stalled[1]) stalled = [socket, c.lastData];
      }
    }
    const victim = idle ?? stalled;
    if (victim === null) return false;
    this.forget(victim[0]);
    victim[0].destroy();
    return true;
  }

  /**
   * Takes `bytes` more of a body into the budget; false (nothing taken) when that is past it.
   * Whoever took bytes gives them back with `release` once the body is no longer held.
   */
  take(bytes: number, large = false): boolean {
    if (!this.fits(bytes, large)) return false;
    this.bodyBytes += bytes;
    return true;
  }

  /**
   * Whether `bytes` more would fit in the budget now. A large body (past SMALL_BODY_BYTES)
   * may not use the last part of it, kept for the small bodies of ordinary requests, so large
   * bodies stalled side by side never keep a plain request out.
   */
  fits(bytes: number, large = false): boolean {
    return this.bodyBytes + bytes <= this.bodyBudget - (large ? this.smallReserve : 0);
  }

  /** The part of the budget only small bodies may use. */
  get smallReserve(): number {
    return Math.min(Math.floor(this.bodyBudget / 16), SMALL_RESERVE_BYTES);
  }

  release(bytes: number): void {
    this.bodyBytes = Math.max(0, this.bodyBytes - bytes);
  }

  private forget(socket: Socket): void {
    const c = this.connections.get(socket);
    if (c === undefined) return;
    this.connections.delete(socket);
    const left = this.openFrom(c.client) - 1;
    if (left > 0) this.perClient.set(c.client, left);
    else this.perClient.delete(c.client);
  }
}
