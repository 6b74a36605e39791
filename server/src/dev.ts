// The development control surface under /__dev/: codes, request log, tokens, faults, push,
// analytics and uploads. Bad input here gets 400 with {"error": "..."}.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseObject, sendJson } from './http';
import { codeKey } from './methods/signin';
import { type UploadsLedger, listUploads } from './methods/proof';
import { ALL_PATHS } from './paths';
import { openStream, sendPush } from './push';
import { type Fault, MAX_WRONG_TRIES, type ServerState, codeKeyOf } from './state';

/**
 * What the control surface reaches beyond the request itself. The routes use `uploads` only to
 * clear its upload rates on a reset; the list of uploads is read through `dataDir` instead.
 */
export interface DevContext {
  state: ServerState;
  dataDir: string;
  uploads: UploadsLedger;
}

/**
 * Returns void like the handlers, so `return bad(...)` both answers and stops; without the return,
 * a handler would go on to send a second reply.
 */
const bad = (res: ServerResponse, error: string): void => sendJson(res, 400, { error });

/**
 * Builds the whole fault before storing it, so a request refused halfway leaves the method's
 * earlier fault in force. A stored fault replaces the earlier one rather than merging: status 500
 * followed by a delay of 200 leaves only the delay.
 */
function setFault(res: ServerResponse, state: ServerState, body: Record<string, unknown> | null): void {
  if (body === null) return bad(res, 'Send a JSON object {"method": "<dotted path>", ...} (nested at most 32 deep)');
  const method = body.method;
  if (typeof method !== 'string' || !ALL_PATHS.includes(method)) {
    return bad(res, `"method" must be one of the remote method paths; got ${JSON.stringify(method)}`);
  }
  // Looked at before the other members, which are then ignored. Clearing a method that has no
  // fault gets the same answer.
  if (body.clear === true) {
    state.faults.delete(method);
    return sendJson(res, 200, { method, cleared: true });
  }
  const fault: Fault = {};
  if ('status' in body) {
    const s = body.status;
    if (typeof s !== 'number' || !Number.isInteger(s) || s < 100 || s > 599) return bad(res, '"status" must be an HTTP status code');
    fault.status = s;
  }
  if ('delayMs' in body) {
    const d = body.delayMs;
    // Fractions and 0 pass. A literal such as 1e999 parses to Infinity and is stopped by the upper
    // limit.
    if (typeof d !== 'number' || !(d >= 0) || d > 600_000) return bad(res, '"delayMs" must be a number of milliseconds up to 600000');
    fault.delayMs = d;
  }
  if ('drop' in body) {
    if (typeof body.drop !== 'boolean') return bad(res, '"drop" must be true or false');
    // False is accepted but not stored, so a request giving only "drop": false ends at the
    // empty-fault refusal below.
    if (body.drop) fault.drop = true;
  }
  // Tested by presence, not by value, so null is a body that can be asked for.
  if ('body' in body) fault.body = body.body;
  if ('rawBody' in body) {
    if (typeof body.rawBody !== 'string') return bad(res, '"rawBody" must be a text');
    fault.rawBody = body.rawBody;
  }
  // Has to come after "rawBody" is read, since the check looks at what was stored in the fault. An
  // empty "rawBody" still counts as given.
  if ('contentType' in body) {
    const type = body.contentType;
    // Only a label a header can carry: no line breaks or other control characters.
    if (typeof type !== 'string' || !/^[\x20-\x7e]+$/.test(type) || fault.rawBody === undefined) {
      return bad(res, '"contentType" must be a content type text, given with "rawBody"');
    }
    fault.contentType = type;
  }
  if (Object.keys(fault).length === 0) {
    return bad(res, 'Give at least one of "status", "delayMs", "drop", "body", "rawBody" (or "clear": true)');
  }
  state.faults.set(method, fault);
  sendJson(res, 200, { method, fault });
}

function push(res: ServerResponse, state: ServerState, body: Record<string, unknown> | null): void {
  if (body === null || typeof body.to !== 'string' || body.to.trim() === '') {
    return bad(res, 'Send {"to": "<number or e-mail>", "type": "DTR", "title": "...", "body": "...", "dataOnly": false}');
  }
  // A title or body of another type is treated as absent, while a wrong "type" or "data" member is
  // refused.
  const textOrUndefined = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
  // Texts, numbers and booleans only: anything else has no one text it stands for.
  const scalar = (v: unknown): v is string | number | boolean => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
  const data: Record<string, string> = {};
  if (body.data !== undefined) {
    if (body.data === null || typeof body.data !== 'object' || Array.isArray(body.data)) return bad(res, '"data" must be an object');
    for (const [k, v] of Object.entries(body.data)) {
      if (v !== null && !scalar(v)) return bad(res, `"data"."${k.slice(0, 100)}" must be a text, number, boolean or null`);
      // Values become texts: 12 gives "12", true gives "true", and null gives the text "null"
      // rather than dropping the member.
      data[k] = String(v);
    }
  }
  if (body.type !== undefined && body.type !== null && !scalar(body.type)) return bad(res, '"type" must be a text');
  const result = sendPush(state, {
    to: body.to,
    type: body.type === undefined || body.type === null ? undefined : String(body.type),
    title: textOrUndefined(body.title),
    body: textOrUndefined(body.body),
    dataOnly: body.dataOnly === true,
    data,
  });
  sendJson(res, 200, result);
}

/** Answers a /__dev/ request; the body has been read already. */
export function handleDev(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  bodyText: string,
  ctx: DevContext,
): void | Promise<void> {
  const { state } = ctx;
  // Trailing slashes are dropped and the query is not part of the path, so
  // "/__dev/code/?identity=x" matches "GET /__dev/code".
  const route = `${req.method} ${url.pathname.replace(/\/+$/, '')}`;
  // Parsed only by the routes that call it; the others ignore whatever body came. Both callers
  // answer null with 400.
  const body = (): Record<string, unknown> | null => parseObject(bodyText);
  switch (route) {
    case 'GET /__dev/probe':
    case 'HEAD /__dev/probe':
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
      return;
    case 'GET /__dev/requests':
      return sendJson(res, 200, state.requests.toArray());
    case 'DELETE /__dev/requests':
      state.requests.clear();
      return sendJson(res, 200, { cleared: true });
    case 'POST /__dev/reset':
      ctx.uploads.clearRates();
      // The reply waits for the reset to finish. The promise is returned so that a failed reset
      // reaches the caller instead of being lost.
      return state.reset().then(() => sendJson(res, 200, { reset: true }));
    case 'GET /__dev/code': {
      const identity = url.searchParams.get('identity');
      if (identity === null || identity.trim() === '') return bad(res, 'Give ?identity=<number or e-mail>');
      // The code of the device named, or the one issued last for the identity.
      const deviceId = url.searchParams.get('deviceId');
      // An empty "deviceId" in the query still counts as a named device; only leaving it out
      // selects the latest code.
      const key = deviceId !== null ? codeKeyOf(codeKey(identity), deviceId) : state.latestCodeKey(codeKey(identity));
      const live = key === undefined ? undefined : state.liveCode(key);
      // The code itself is in memory only (the data folder keeps its hash): one issued before
      // a restart is still good, but cannot be shown.
      const code = key === undefined ? undefined : state.liveCodes.get(key);
      if (live === undefined || code === undefined) {
        return sendJson(res, 404, { error: `No code pending for ${identity} (none issued, or used, voided or expired)`, identity });
      }
      // The key carries the device id after its first line break ("a\nphone1" gives "phone1"), so
      // the reply names the device even when the query did not.
      return sendJson(res, 200, {
        identity,
        deviceId: (key as string).slice((key as string).indexOf('\n') + 1),
        code,
        expiresAt: live.expiresAt,
        triesLeft: MAX_WRONG_TRIES - live.wrongTries,
      });
    }
    case 'GET /__dev/tokens':
      return sendJson(res, 200, state.tokens);
    case 'GET /__dev/fault':
      // The faults are a Map, which JSON.stringify would write as {}, hence the plain object.
      return sendJson(res, 200, Object.fromEntries(state.faults));
    case 'POST /__dev/fault':
      return setFault(res, state, body());
    case 'DELETE /__dev/fault':
      // Drops the faults of all methods; "clear": true in a POST drops one method's.
      state.faults.clear();
      return sendJson(res, 200, { cleared: true });
    case 'GET /__dev/push/stream': {
      const token = url.searchParams.get('token');
      if (token === null || token === '') return bad(res, 'Give ?token=<the registered push token>');
      return openStream(req, res, state, token);
    }
    case 'POST /__dev/push':
      return push(res, state, body());
    case 'GET /__dev/analytics':
      return sendJson(res, 200, state.analytics);
    case 'DELETE /__dev/analytics':
      return state.clearAnalytics().then(() => sendJson(res, 200, { cleared: true }));
    case 'GET /__dev/uploads':
      return sendJson(res, 200, listUploads(ctx.dataDir));
    default:
      // A known path with an unsupported HTTP method also ends here, with 404 rather than 405.
      return sendJson(res, 404, { error: `No development endpoint ${route}` });
  }
}
