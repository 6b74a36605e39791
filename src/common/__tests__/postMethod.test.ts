/*
 * Exercises the POST helpers against a fake fetch, so nothing touches the network. A test loads
 * the shared mock with a canned response or a rejection, makes the call, then checks the decoded
 * value, the class of the error, or the arguments fetch was given. The cases follow a call from
 * request to reply: status rule, request body, charset and JSON decoding, refusals with a wait,
 * connection failures, timeout. The mock is reset and installed again before each test, so the
 * answer must be set before the call under test.
 */
import {
  callFailureOf,
  decodeBody,
  encodeForm,
  FETCH_ERROR_MESSAGE,
  FetchError,
  NetworkError,
  postEmpty,
  postForm,
  postMethod,
  TooManyTries,
} from '../postMethod';

type Reply = { status: number; body: string | Uint8Array; contentType?: string; retryAfter?: string };

/**
 * Supplies just a status, a header lookup and the raw bytes, hence the cast through unknown; code
 * under test that read another Response member would find undefined. Header names are stored in
 * lower case and looked up the same way, as real headers ignore case.
 */
function reply({ status, body, contentType, retryAfter }: Reply): Response {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const headers = new Map<string, string>();
  if (contentType) headers.set('content-type', contentType);
  if (retryAfter !== undefined) headers.set('retry-after', retryAfter);
  return {
    status,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    // A Uint8Array may be a view on part of a larger buffer, so the slice copies out exactly its
    // own range; handing over the whole buffer could add stray bytes to the body.
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  } as unknown as Response;
}

const fetchMock = jest.fn<Promise<Response>, [string, RequestInit]>();
beforeEach(() => {
  // Drops recorded calls as well as the answer, so calls[0] in a test is that test's own first
  // request.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

const address = 'http://school.test/api/method/tarvo_mobile_connector.rests.register_number';

describe('postMethod status rule', () => {
  // The rows sit on both sides of each edge: 199 fails and 200 decodes, 400 still decodes and 401
  // fails. A 400 reply therefore reaches the caller as data, not as an error.
  it.each([
    [199, 'fails'],
    [200, 'decodes'],
    [399, 'decodes'],
    [400, 'decodes'],
    [401, 'fails'],
    [500, 'fails'],
  ])('status %i %s', async (status, outcome) => {
    fetchMock.mockResolvedValue(reply({ status, body: '{"message":{"error_message":""}}', contentType: 'application/json' }));
    const call = postMethod(address, { data: {} });
    if (outcome === 'decodes') {
      await expect(call).resolves.toEqual({ message: { error_message: '' } });
    } else {
      await expect(call).rejects.toThrow(FETCH_ERROR_MESSAGE);
      // A second call is made to check the class as well as the message. The fake body can be read
      // repeatedly, unlike a real one, so both calls can share one reply.
      await expect(postMethod(address, {})).rejects.toBeInstanceOf(FetchError);
    }
  });
});

describe('postMethod for a page that reads every reply', () => {
  it.each([199, 417, 500])('decodes the body of a status %i reply', async (status) => {
    fetchMock.mockResolvedValue(reply({ status, body: '{"message":[{"subject":"IT 311"}]}', contentType: 'application/json' }));
    await expect(postMethod(address, {}, { accept: () => true })).resolves.toEqual({ message: [{ subject: 'IT 311' }] });
    // Accepting the status does not excuse the body: HTML is no JSON, so the call still fails with
    // FetchError.
    fetchMock.mockResolvedValue(reply({ status, body: '<html>Bad Gateway</html>' }));
    await expect(postMethod(address, {}, { accept: () => true })).rejects.toBeInstanceOf(FetchError);
  });
});

describe('postMethod request', () => {
  it('sends the JSON text of the map, keys in insertion order, with no header of its own', async () => {
    fetchMock.mockResolvedValue(reply({ status: 200, body: '{"message":[]}' }));
    await postMethod(address, { data: { mobileNumber: '09171110001', deviceId: 'abc', username: null } });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(address);
    expect(init.method).toBe('POST');
    expect(init.headers).toBeUndefined();
    // Compared as text, not as an object, so key order counts and the null username must be
    // written out rather than dropped.
    expect(init.body).toBe('{"data":{"mobileNumber":"09171110001","deviceId":"abc","username":null}}');
  });

  it('sends a form body as url-encoded text fields', async () => {
    fetchMock.mockResolvedValue(reply({ status: 200, body: '{"message":"ok"}' }));
    await postForm(address, { full_name: 'Dela Cruz, Juan', image: 'a+b/c=' });
    const init = fetchMock.mock.calls[0][1];
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' });
    // Spaces become plus signs, so a real plus, as in base64 image text, must go out as %2B or the
    // server would read it back as a space.
    expect(init.body).toBe('full_name=Dela+Cruz%2C+Juan&image=a%2Bb%2Fc%3D');
    expect(encodeForm({ a: ' &=' })).toBe('a=+%26%3D');
  });

  it('sends no body at all for the empty variant', async () => {
    fetchMock.mockResolvedValue(reply({ status: 200, body: '{"message":[]}' }));
    await postEmpty(address);
    expect(fetchMock.mock.calls[0][1].body).toBeUndefined();
  });
});

describe('postMethod reply decoding', () => {
  // Built by hand because TextEncoder writes only UTF-8. The single byte 0xf1 is ñ in Latin-1, but
  // followed by "a" it is not valid UTF-8, so a wrong charset choice shows in the result.
  const latin1 = new Uint8Array([...new TextEncoder().encode('{"message":"Pe'), 0xf1, ...new TextEncoder().encode('a"}')]);
  const utf8 = new TextEncoder().encode('{"message":"Peña"}');

  // Latin-1 is the fallback when the charset is absent or unknown. In the last row ñ is the two
  // UTF-8 bytes 0xc3 0xb1, which Latin-1 reads as the two characters Ã and ±.
  it.each([
    ['utf-8 named', utf8, 'application/json; charset=utf-8', 'Peña'],
    ['quoted charset', utf8, 'application/json; charset="UTF-8"', 'Peña'],
    ['no charset: Latin-1', latin1, 'application/json', 'Peña'],
    ['no content type: Latin-1', latin1, undefined, 'Peña'],
    ['unknown charset: Latin-1', latin1, 'text/plain; charset=x-klingon', 'Peña'],
    ['utf-8 bytes read without a charset come out as Latin-1', utf8, undefined, 'PeÃ±a'],
  ])('%s', async (_, body, contentType, expected) => {
    fetchMock.mockResolvedValue(reply({ status: 200, body, contentType }));
    await expect(postMethod(address, {})).resolves.toEqual({ message: expected });
  });

  // The first four bodies are valid JSON whose top level is not an object; the last two do not
  // parse. Both kinds must end in the same FetchError.
  it.each([['[1,2]'], ['"text"'], ['null'], ['42'], ['not json'], ['']])('fails when the top level is %s', async (body) => {
    fetchMock.mockResolvedValue(reply({ status: 200, body }));
    await expect(postMethod(address, {})).rejects.toBeInstanceOf(FetchError);
  });

  it('decodes without TextDecoder', () => {
    const saved = global.TextDecoder;
    // Some JavaScript engines on phones have no TextDecoder.
    (global as { TextDecoder?: unknown }).TextDecoder = undefined;
    try {
      // These characters take two, three and four bytes in UTF-8, and the last becomes a surrogate
      // pair in a JavaScript string, so each needs its own decoding step.
      expect(decodeBody(new TextEncoder().encode('ñ€😀'), 'text/plain;charset=utf-8')).toBe('ñ€😀');
      // 0xff never occurs in UTF-8. It must turn into one replacement character without swallowing
      // the "b" after it.
      expect(decodeBody(new Uint8Array([0x61, 0xff, 0x62]), 'text/plain;charset=utf-8')).toBe('a\ufffdb');
    } finally {
      // Restored even when an expectation throws, or later tests would run without the global
      // decoder.
      global.TextDecoder = saved;
    }
  });
});

describe('postMethod refusal for too many tries', () => {
  const refusal = '{"exc_type":"TooManyRequests","exc":"Too many codes; try again in 48 minutes","retry_after":2880}';
  // The wait is in seconds and the body's number wins over the header: 2880 (48 minutes) is kept
  // although Retry-After says 60. Text such as "soon" does not count as a number, and blanks
  // around the header's 75 are ignored.
  it.each<[string, Reply, number | undefined]>([
    ['the reply\'s "retry_after"', { status: 429, body: refusal, contentType: 'application/json', retryAfter: '60' }, 2880],
    ['the Retry-After seconds when the body names none', { status: 429, body: '{"exc":"slow down"}', retryAfter: '120' }, 120],
    ['the Retry-After seconds under a body that is no JSON', { status: 429, body: '<html>429</html>', retryAfter: ' 75 ' }, 75],
    ['no wait when neither names one', { status: 429, body: '{"retry_after":"soon"}', retryAfter: 'later' }, undefined],
  ])('is a TooManyTries with %s', async (_case, given, wait) => {
    fetchMock.mockResolvedValue(reply(given));
    // Turns the rejection into a value so that several checks can look at the same error; a call
    // that wrongly succeeded would fail the first of them.
    const error = await postMethod(address, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TooManyTries);
    expect(error).toBeInstanceOf(FetchError);
    expect((error as TooManyTries).waitSeconds).toBe(wait);
    expect(callFailureOf(error)).toBe('tooManyTries');
  });

  it('reads a Retry-After date as the seconds until then', async () => {
    // toUTCString drops the milliseconds and the clock moves on before the header is read, so the
    // wait may fall a little short of 600 seconds; hence a range instead of an exact number.
    const at = new Date(Date.now() + 10 * 60_000).toUTCString();
    fetchMock.mockResolvedValue(reply({ status: 429, body: '', retryAfter: at }));
    const error = (await postMethod(address, {}).catch((e: unknown) => e)) as TooManyTries;
    expect(error.waitSeconds).toBeGreaterThan(9 * 60);
    expect(error.waitSeconds).toBeLessThanOrEqual(10 * 60);
  });

  it('tells the other failures apart from a refusal', async () => {
    // The body and header are those of a refusal, yet the status is 503: only the status separates
    // the two kinds here.
    fetchMock.mockResolvedValue(reply({ status: 503, body: refusal, retryAfter: '60' }));
    expect(callFailureOf(await postMethod(address, {}).catch((e: unknown) => e))).toBe('server');
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    expect(callFailureOf(await postMethod(address, {}).catch((e: unknown) => e))).toBe('network');
  });
});

describe('postMethod network failures', () => {
  it('reports a failed connection as a NetworkError, not as a server failure', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const call = postMethod(address, {});
    await expect(call).rejects.toBeInstanceOf(NetworkError);
    await expect(postMethod(address, {})).rejects.not.toBeInstanceOf(FetchError);
  });
});

describe('postMethod timeout', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('ends a call that gets no answer as a NetworkError and aborts the request', async () => {
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_address: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // This promise never settles, so only the timeout can end the call.
      return new Promise(() => {});
    });
    const call = postMethod(address, {}, { timeoutMs: 5_000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; it is awaited further down, once the time is up.
    const outcome = expect(call).rejects.toMatchObject({ name: 'NetworkError', cause: { name: 'RequestTimeout' } });
    // One millisecond short of the limit the request must still be alive; the next single
    // millisecond reaches 5000 and ends it.
    jest.advanceTimersByTime(4_999);
    expect(signal?.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  it('reads the reply with the caller\'s parser when given one', async () => {
    fetchMock.mockResolvedValue(reply({ status: 200, body: '{"message":[{"grade":90.0}]}' }));
    const seen: string[] = [];
    // The parser receives the raw text, so it can keep "90.0" as written, where JSON.parse would
    // give the number 90. Characters 21 to 24 of this body are that lexeme.
    const decoded = await postMethod(address, {}, { parse: (text) => (seen.push(text), { lexeme: text.slice(21, 25) }) });
    expect(seen).toEqual(['{"message":[{"grade":90.0}]}']);
    expect(decoded).toEqual({ lexeme: '90.0' });
  });
});
