import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetPreferencesForTests } from '../../../common/PreferenceStore';
import type { PushMessaging } from '../../../platform';
import { installFakePlatform } from '../../../platform/testing';

/** One request the fake server received: the method path and the raw body text. */
export interface Sent {
  method: string;
  body: string;
}

type Answer = { status?: number; json?: unknown } | 'drop';

function response(status: number, text: string): Response {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

/**
 * A school server in place of fetch: answers each method path from a table (a method not
 * in the table is a test failure) and records what it received.
 */
export function fakeServer(answers: Record<string, Answer | ((body: string) => Answer)>) {
  const sent: Sent[] = [];
  const fetchMock = jest.fn(async (address: string, init: RequestInit) => {
    const method = address.replace(/^.*\/api\/method\//, '');
    const body = typeof init.body === 'string' ? init.body : '';
    sent.push({ method, body });
    const entry = answers[method];
    if (entry === undefined) throw new Error(`unexpected call to ${method}`);
    const answer = typeof entry === 'function' ? entry(body) : entry;
    if (answer === 'drop') throw new TypeError('Failed to fetch');
    return response(answer.status ?? 200, JSON.stringify(answer.json ?? {}));
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { sent, methods: () => sent.map((s) => s.method) };
}

export const DEVICE_ID = 'device-1234';

/** A fresh preference store, a fixed device identifier and a push client with the given token. */
export async function freshPhone(token: Promise<string> = new Promise<string>(() => {})): Promise<() => void> {
  resetPreferencesForTests();
  await AsyncStorage.clear();
  const push = { getToken: jest.fn(() => token) } as unknown as PushMessaging;
  return installFakePlatform({ device: { getDeviceId: async () => DEVICE_ID }, push });
}
