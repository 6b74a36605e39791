// Bounds on what clients hold of the server as a whole: open connections (past the cap the
// connection idle longest is closed to make room, and with none idle the new one is refused),
// and the bytes of request bodies being received at once (past the budget a request is
// refused with 503 and its connection closed, so a client that sends a large body and stalls
// holds a bounded share of the memory, and gives it back when it goes).
import type { Server } from 'node:http';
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

/** A request refused because the server holds as much of other requests' bodies as it takes. */
export class ServerBusy extends Error {}

export class ConnectionGuard {
  /** Open connections in the order they became idle (an idle one is moved to the end). */
  private readonly idle = new Set<Socket>();
  private readonly busy = new Map<Socket, number>();
  private bodyBytes = 0;

  constructor(
    readonly maxConnections = DEFAULT_MAX_CONNECTIONS,
    readonly bodyBudget = DEFAULT_BODY_BUDGET,
  ) {}

  get open(): number {
    return this.idle.size + this.busy.size;
  }

  get heldBodyBytes(): number {
    return this.bodyBytes;
  }

  /** Watches the server's connections and requests. */
  attach(server: Server): void {
    server.headersTimeout = HEADERS_TIMEOUT_MS;
    server.requestTimeout = REQUEST_TIMEOUT_MS;
    server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
    server.on('connection', (socket: Socket) => {
      if (this.open >= this.maxConnections) {
        const oldest = this.idle.values().next();
        if (oldest.done) {
          socket.destroy();
          return;
        }
        this.forget(oldest.value);
        oldest.value.destroy();
      }
      this.idle.add(socket);
      socket.once('close', () => this.forget(socket));
    });
    server.on('request', (req, res) => {
      const socket = req.socket;
      if (!this.idle.has(socket) && !this.busy.has(socket)) return;
      this.idle.delete(socket);
      this.busy.set(socket, (this.busy.get(socket) ?? 0) + 1);
      res.once('close', () => {
        const left = (this.busy.get(socket) ?? 1) - 1;
        if (left > 0) {
          this.busy.set(socket, left);
          return;
        }
        if (!this.busy.delete(socket) || socket.destroyed) return;
        this.idle.add(socket);
      });
    });
  }

  /**
   * Takes `bytes` more of a body into the budget; false (nothing taken) when that is past it.
   * Whoever took bytes gives them back with `release` once the body is no longer held.
   */
  take(bytes: number): boolean {
    if (this.bodyBytes + bytes > this.bodyBudget) return false;
    this.bodyBytes += bytes;
    return true;
  }

  release(bytes: number): void {
    this.bodyBytes = Math.max(0, this.bodyBytes - bytes);
  }

  private forget(socket: Socket): void {
    this.idle.delete(socket);
    this.busy.delete(socket);
  }
}
