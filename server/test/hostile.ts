// Hostile request bodies for every remote method: built-in property names as lookup values,
// values of the wrong type, bodies that are not records, and bad upload forms.
import { ALL_PATHS, BASIC_PATHS, COLLEGE_PATHS } from '../src/paths';

/** Names every plain object inherits; a lookup by one of them must find nothing. */
export const BUILT_IN_NAMES = ['constructor', '__proto__', 'toString', 'hasOwnProperty'];

/** Values of the wrong type or shape for any member. */
export const ODD_VALUES: unknown[] = [
  // Parsed, so "__proto__" is an own member that JSON.stringify writes out again.
  'valueOf', null, 0, -1, 1e308, true, [], {}, ['constructor'], JSON.parse('{"__proto__": "x"}'), '', ' ', '\u0000', '../../etc/passwd',
  'x'.repeat(10_000),
];

/** Members any method reads, with a value that names a registered account or student. */
export const BASIC_RECORD: Record<string, unknown> = {
  levels: [], DeviceID: 'device-1', deviceId: 'device-1', batch: 1, mobileNumber: '09171110001', month: 0,
  username: null, schoolYear: '2026-2027', feed_id: null, full_name: 'Dela Cruz, Juan Santos', name: '',
  code: 'ZZZZ', token: 'token-1', inbox: 'All inboxes', student: 'Dela Cruz, Juan Santos', phoneNumber: null,
  password: null, grant_type: null,
};
export const COLLEGE_RECORD: Record<string, unknown> = {
  levels: [], DeviceID: 'device-2', deviceId: 'device-2', batch: 1, mobileNumber: '09181110001', block: null,
  subject: null, month: null, schoolYear: '2026-2027', sem: '1st Semester', username: null, name: '', code: 'ZZZZ',
  token: 'token-2', full_name: 'Santos, Mark Anthony Ramos', number: '09181110001', year: '2026-2027',
  semester: '1st Semester', customer: 'MI-C-2024-0142', student: '09181110001',
};
export const UPLOAD_FORM: Record<string, string> = {
  file: Buffer.from('proof').toString('base64'),
  image: '/storage/emulated/0/DCIM/receipt.png',
  mobile_number: 'Juan Santos Dela Cruz',
  file_name: 'receipt.png',
};

const BARE = new Set<string>(
  [BASIC_PATHS, COLLEGE_PATHS].flatMap((p) => [
    p.registerEmail, p.registerNumber, p.tokenEmail, p.validateCodeEmail, p.token, p.validateCode,
  ]),
);
const COLLEGE_ONLY = new Set<string>(Object.values(COLLEGE_PATHS).filter((p) => !(Object.values(BASIC_PATHS) as string[]).includes(p)));

export const isUpload = (path: string): boolean =>
  path === BASIC_PATHS.sendProofPayment || path === BASIC_PATHS.sendProofPaymentUpload;

export interface HostileRequest {
  path: string;
  body: string;
  contentType: string;
  /** What was changed, for failure messages. */
  label: string;
}

const JSON_TYPE = 'text/plain; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

function recordBody(path: string, record: Record<string, unknown>): string {
  return JSON.stringify(BARE.has(path) ? record : { data: record });
}

/** Every member of the method's record, in turn, set to each of the values. */
export function memberCases(values: unknown[]): HostileRequest[] {
  const out: HostileRequest[] = [];
  for (const path of ALL_PATHS) {
    if (isUpload(path)) {
      for (const key of Object.keys(UPLOAD_FORM)) {
        for (const v of values) {
          if (typeof v !== 'string') continue;
          const form = new URLSearchParams({ ...UPLOAD_FORM, [key]: v }).toString();
          out.push({ path, body: form, contentType: FORM_TYPE, label: `${key}=${v.slice(0, 20)}` });
          out.push({ path, body: JSON.stringify({ ...UPLOAD_FORM, [key]: v }), contentType: JSON_TYPE, label: `json ${key}` });
        }
      }
      continue;
    }
    const base = COLLEGE_ONLY.has(path) ? COLLEGE_RECORD : BASIC_RECORD;
    for (const key of Object.keys(base)) {
      for (const v of values) {
        const record = { ...base, [key]: v };
        out.push({ path, body: recordBody(path, record), contentType: JSON_TYPE, label: `${key}=${JSON.stringify(v)?.slice(0, 20)}` });
      }
    }
  }
  return out;
}

/** Bodies that are not a record at all, for every method. */
export function shapeCases(): HostileRequest[] {
  const bodies = [
    '', 'null', '0', '"text"', '[]', '[{}]', '{', '}{', '{"data": null}', '{"data": []}', '{"data": "x"}', '{"data": 1}',
    '{"data": {}}', '{"__proto__": {"data": {}}}', '{"data": {"__proto__": {"mobileNumber": "09171110001"}}}',
    '{"constructor": {}}', '{"data": {"constructor": "x", "toString": "y"}}', '\u0000', '\uFEFF{}',
    `${'['.repeat(5000)}${']'.repeat(5000)}`, `{"data": ${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}}`,
  ];
  const out: HostileRequest[] = [];
  for (const path of ALL_PATHS) {
    for (const body of bodies) out.push({ path, body, contentType: JSON_TYPE, label: body.slice(0, 30) });
    for (const body of ['a=b', 'file=%%%', 'file=@@@&image=x&file_name=a', 'data=%7B%7D', '&&&', '=']) {
      out.push({ path, body, contentType: FORM_TYPE, label: `form ${body}` });
    }
  }
  for (const path of ALL_PATHS.filter(isUpload)) {
    for (const name of ['a'.repeat(300), `${'é'.repeat(200)}.png`, '../../../etc/passwd', '..', '.', '/', 'C:\\Users\\x\\receipt.png', '\u0000.png', 'con', '']) {
      const form = new URLSearchParams({ ...UPLOAD_FORM, file_name: name }).toString();
      out.push({ path, body: form, contentType: FORM_TYPE, label: `file_name ${name.slice(0, 20)}` });
    }
  }
  return out;
}

/** A request to the analytics ingest or the control surface. */
export interface HostileCall {
  method: string;
  path: string;
  body: string;
  contentType: string;
  label: string;
}

const deep = (n: number, inner = '1'): string => `${'{"a":'.repeat(n)}${inner}${'}'.repeat(n)}`;
const deepArray = (n: number): string => `${'['.repeat(n)}${']'.repeat(n)}`;
/** JSON texts past the bounds of any reading: nested far too deep, too many entries. */
export const OVERSIZED_JSON = [deep(5000), deepArray(100_000), `[${Array(150_000).fill('{}').join(',')}]`];

/** Bodies for the ingest: batches of wrong shapes and sizes, as a form field, as JSON text and in Base64. */
export function ingestCases(): HostileCall[] {
  const payloads: string[] = [
    ...OVERSIZED_JSON,
    `[{"event": "e", "properties": ${deep(5000)}}]`,
    `[{"$set": ${deep(2000)}}]`,
    ...ODD_VALUES.map((v) => JSON.stringify(v) ?? 'undefined'),
    ...ODD_VALUES.map((v) => JSON.stringify([{ event: v, properties: v }])),
    ...ODD_VALUES.map((v) => JSON.stringify([{ event: 'e', properties: { token: v, distinct_id: v } }])),
    '[{"__proto__": {"event": "e"}}]', '[{"event": "e", "properties": {"__proto__": {"x": 1}}}]', 'not json', '[', '',
  ];
  const out: HostileCall[] = [];
  for (const path of ['/track/?ip=1', '/engage/?ip=1', '/groups/', '/prefix//engage']) {
    for (const p of payloads) {
      const label = `${path} ${p.slice(0, 30)}`;
      out.push({ method: 'POST', path, body: `data=${encodeURIComponent(p)}`, contentType: 'application/x-www-form-urlencoded', label });
      if (p.length < 100_000) {
        out.push({ method: 'POST', path, body: p, contentType: 'text/plain', label: `json ${label}` });
        out.push({ method: 'POST', path, body: Buffer.from(p).toString('base64'), contentType: 'text/plain', label: `base64 ${label}` });
      }
    }
  }
  return out;
}

/** Requests for every control-surface endpoint: members of wrong types, bodies that are not records, and too large. */
export function controlCases(): HostileCall[] {
  const json = 'application/json';
  const out: HostileCall[] = [];
  const post = (path: string, body: string, label: string): void => {
    out.push({ method: 'POST', path, body, contentType: json, label: `${path} ${label}` });
  };
  // The members of a fault and a push, each in turn set to every odd value, built-in names and hostile objects.
  const odd: unknown[] = [...ODD_VALUES, ...BUILT_IN_NAMES, { toString: 1 }, { valueOf: {} }, [{ toString: 1 }], { toString: 1, valueOf: 1 }];
  const fault = { method: BASIC_PATHS.getStudents, delayMs: 0, body: { message: [] } };
  for (const key of ['method', 'status', 'delayMs', 'drop', 'body', 'rawBody', 'contentType', 'clear']) {
    for (const v of odd) {
      // A fault that drops or delays every later call is what was asked for; the sweep leaves those out.
      if ((key === 'drop' && v === true) || (key === 'delayMs' && typeof v === 'number' && v > 0)) continue;
      post('/__dev/fault', JSON.stringify({ ...fault, [key]: v }), `${key}=${JSON.stringify(v)?.slice(0, 20)}`);
    }
  }
  const push = { to: '09171110001', type: 'DTR', title: 'T', body: 'B', dataOnly: false, data: { a: '1' } };
  for (const key of Object.keys(push)) {
    for (const v of odd) post('/__dev/push', JSON.stringify({ ...push, [key]: v }), `${key}=${JSON.stringify(v)?.slice(0, 20)}`);
  }
  for (const v of odd) post('/__dev/push', JSON.stringify({ ...push, data: { a: v } }), `data.a=${JSON.stringify(v)?.slice(0, 20)}`);
  const wholeBodies = ['', 'null', '[]', '"x"', '{', '\u0000', ...OVERSIZED_JSON, `{"method": "${BASIC_PATHS.getStudents}", "body": ${deep(100_000)}}`];
  for (const path of ['/__dev/fault', '/__dev/push', '/__dev/reset']) for (const b of wholeBodies) post(path, b, b.slice(0, 30));
  for (const id of ['', '%', '__proto__', 'constructor', 'x'.repeat(10_000), '09171110001']) {
    out.push({ method: 'GET', path: `/__dev/code?identity=${encodeURIComponent(id)}`, body: '', contentType: '', label: `code ${id.slice(0, 20)}` });
  }
  for (const path of ['/__dev/requests', '/__dev/tokens', '/__dev/fault', '/__dev/analytics', '/__dev/uploads', '/__dev/nothing', '/__dev/code?identity', '/__dev/push/stream']) {
    for (const method of ['GET', 'DELETE', 'PUT', 'PATCH']) out.push({ method, path, body: '', contentType: '', label: `${method} ${path}` });
  }
  return out;
}
