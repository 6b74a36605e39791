/**
 * A stand-in for the school server behind a mocked `postMethod`: replies by method
 * address, each either at once or held until the test lets it go, and a log of what
 * was sent.
 */
import { FetchError, type CallOptions, type JsonObject, type postMethod } from '../../../common/postMethod';

export interface SentRequest {
  address: string;
  body: unknown;
  options: CallOptions | undefined;
}

type Reply = JsonObject | Error | ((body: unknown) => JsonObject | Error);

export interface HeldReply {
  body: unknown;
  resolve(reply: JsonObject): void;
  reject(error: unknown): void;
}

export function fakeServer(post: jest.MockedFunction<typeof postMethod>) {
  const replies = new Map<string, Reply>();
  const held = new Map<string, HeldReply[]>();
  const sent: SentRequest[] = [];

  post.mockImplementation((address, body, options) => {
    sent.push({ address, body, options });
    const queue = held.get(address);
    if (queue) {
      return new Promise<JsonObject>((resolve, reject) => queue.push({ body, resolve, reject }));
    }
    const reply = replies.get(address);
    if (reply === undefined) return Promise.reject(new FetchError(404));
    const value = typeof reply === 'function' ? reply(body) : reply;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  });

  return {
    sent,
    /** Answers every later call of the method with this reply (or failure). */
    reply(address: string, reply: Reply) {
      replies.set(address, reply);
      held.delete(address);
    },
    /** Holds every later call of the method; the test answers each one. */
    hold(address: string): HeldReply[] {
      const queue: HeldReply[] = [];
      held.set(address, queue);
      return queue;
    },
    /** The "data" of each request sent to the method, in order. */
    dataSentTo(address: string): unknown[] {
      return sent.filter((request) => request.address === address).map((request) => (request.body as { data: unknown }).data);
    },
  };
}
