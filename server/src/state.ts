// What the server remembers while it runs: codes, the request log, tokens, faults, analytics
// and the push relay's subscribers. Nothing of it is written to disk.
import type { ServerResponse } from 'node:http';
import type { Division } from './paths';

export interface LoggedRequest {
  method: string;
  body: string;
  contentType: string;
  at: number;
}

export interface TokenRecord {
  identity: string;
  deviceId: string | null;
  token: string;
  division: Division;
  at: number;
}

export interface Fault {
  status?: number;
  delayMs?: number;
  drop?: boolean;
  /** Reply body (any JSON value) sent instead of the method's own reply. */
  body?: unknown;
  /** Reply text sent as it stands, for replies that are not JSON. */
  rawBody?: string;
}

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
}

export interface AnalyticsRecord {
  events: { event: string; properties: Record<string, unknown> }[];
  people: Record<string, unknown>[];
  groups: Record<string, unknown>[];
}

export class ServerState {
  codes = new Map<string, string>();
  requests: LoggedRequest[] = [];
  tokens: TokenRecord[] = [];
  faults = new Map<string, Fault>();
  analytics: AnalyticsRecord = { events: [], people: [], groups: [] };
  /** Open push streams by token. */
  streams = new Map<string, Set<ServerResponse>>();
  /** Messages for tokens that had no open stream when they were sent. */
  pending = new Map<string, PushMessage[]>();

  reset(): void {
    this.codes.clear();
    this.requests = [];
    this.tokens = [];
    this.faults.clear();
    this.analytics = { events: [], people: [], groups: [] };
    this.pending.clear();
  }

  recordToken(record: TokenRecord): void {
    const i = this.tokens.findIndex(
      (t) => t.identity === record.identity && t.deviceId === record.deviceId && t.division === record.division,
    );
    if (i >= 0) this.tokens.splice(i, 1);
    this.tokens.push(record);
  }

  tokensFor(identity: string): string[] {
    const key = identity.trim().toLowerCase();
    const out = new Set<string>();
    for (const t of this.tokens) if (t.identity.toLowerCase() === key) out.add(t.token);
    return [...out];
  }
}
