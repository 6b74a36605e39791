// Push relay: stands in for the push-messaging service towards a web build of the app.
// A browser opens a Server-Sent Events stream with the token it registered through the token
// methods; a push to an identity goes to every token registered for it.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PushMessage, ServerState } from './state';

export const KEEP_ALIVE_MS = 15_000;
const MAX_PENDING = 50;

function write(res: ServerResponse, message: PushMessage): void {
  res.write(`id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`);
}

export function openStream(req: IncomingMessage, res: ServerResponse, state: ServerState, token: string): void {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.write('retry: 2000\n: connected\n\n');
  let set = state.streams.get(token);
  if (!set) {
    set = new Set();
    state.streams.set(token, set);
  }
  set.add(res);
  for (const message of state.pending.get(token) ?? []) write(res, message);
  state.pending.delete(token);

  const timer = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
  const done = (): void => {
    clearInterval(timer);
    const open = state.streams.get(token);
    open?.delete(res);
    if (open && open.size === 0) state.streams.delete(token);
  };
  req.on('close', done);
  res.on('close', done);
}

export interface PushRequest {
  to: string;
  type?: string | null;
  title?: string;
  body?: string;
  dataOnly?: boolean;
  data?: Record<string, string>;
}

/** Builds the message and hands it to every open stream of the identity's tokens. */
export function sendPush(
  state: ServerState,
  request: PushRequest,
): { delivered: number; tokens: number; queued: number; messageId: string } {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(request.data ?? {})) data[k] = String(v);
  if (request.type !== undefined && request.type !== null) data.messsage_type = String(request.type);
  const message: PushMessage = {
    messageId: randomUUID(),
    notification: request.dataOnly ? null : { title: request.title ?? 'Merrowdale Institute', body: request.body ?? '' },
    data,
  };
  const tokens = state.tokensFor(request.to);
  let delivered = 0;
  let queued = 0;
  for (const token of tokens) {
    state.usedToken(token);
    const open = state.streams.get(token);
    if (open && open.size > 0) {
      for (const res of open) {
        write(res, message);
        delivered++;
      }
    } else {
      // Like the real service, hold the message until the device connects.
      const list = state.pending.get(token) ?? [];
      list.push(message);
      if (list.length > MAX_PENDING) list.shift();
      state.pending.set(token, list);
      queued++;
    }
  }
  return { delivered, tokens: tokens.length, queued, messageId: message.messageId };
}

export function closeStreams(state: ServerState): void {
  for (const set of state.streams.values()) for (const res of set) res.end();
  state.streams.clear();
}
