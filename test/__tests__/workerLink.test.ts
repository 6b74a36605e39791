/*
 * Runs the generated worker script against fake pages, a fake network and a fake message channel,
 * and checks when its fetches go out. During install the script asks each open page over a channel
 * and holds the fetch until the answers come or a time limit passes; before install and after
 * activation it fetches straight away. The clock is jest's fake one, so long waits cost no real
 * time.
 */
import { workerLinkScript } from '../../scripts/web-app';

const QUESTION = 'may-the-worker-fetch';

type Listener = () => void;

/** A page of the app as the worker sees it: it hears the question and answers as told. */
interface FakePage {
  asked: number;
  /** How it answers each question: at once, once `release()` is called, or never (an older page). */
  answers: 'quiet' | 'held' | 'unheard';
  release(): void;
}

/**
 * The worker's own lines run in a stand-in of the worker's global scope: its events, the
 * network (each fetch recorded with its options) and the open pages.
 */
function workerWith(pages: FakePage[]) {
  const listeners: Record<string, Listener[]> = {};
  const fetched: { url: string; priority?: string }[] = [];
  const self = {
    addEventListener: (type: string, listener: Listener) => (listeners[type] ??= []).push(listener),
    fetch: (input: string, init?: { priority?: string }) => {
      fetched.push({ url: input, priority: init?.priority });
      return Promise.resolve(`reply to ${input}`);
    },
    clients: {
      matchAll: async () =>
        pages.map((page) => ({
          // The port comes from the asker's transfer list; what is posted to it arrives at the
          // other end of that channel.
          postMessage(message: { type: string }, [port]: [{ postMessage(data: string): void }]) {
            expect(message.type).toBe(QUESTION);
            page.asked++;
            if (page.answers === 'unheard') return;
            port.postMessage('heard');
            // A held page gets its working `release` only here, once asked; called earlier it does
            // nothing.
            if (page.answers === 'quiet') port.postMessage('quiet');
            else page.release = () => port.postMessage('quiet');
          },
        })),
    },
  };
  class Channel {
    port1: { onmessage?: (event: { data: string }) => void } = {};
    /**
     * Delivery takes a promise step, after the sender's own lines have run, so a handler set just
     * after posting still hears it and no timer has to advance.
     */
    port2 = { postMessage: (data: string) => void Promise.resolve().then(() => this.port1.onmessage?.({ data })) };
  }
  // The two parameters take the place of the worker's globals of those names; other names, timers
  // included, resolve to the test's globals.
  new Function('self', 'MessageChannel', workerLinkScript(QUESTION))(self, Channel);
  return {
    // Looks up `self.fetch` at each call, so the request goes through the function the script puts
    // in its place.
    fetch: (url: string) => self.fetch(url),
    fetched,
    emit: (type: string) => (listeners[type] ?? []).forEach((listener) => listener()),
  };
}

const page = (answers: FakePage['answers']): FakePage => ({ asked: 0, answers, release: () => {} });

describe("the worker's fetches while it installs", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('outside its install event, fetch as asked, asking no page', async () => {
    // A page that holds its answer would block the fetch if it were asked.
    const open = page('held');
    const worker = workerWith([open]);
    await expect(worker.fetch('/photos/1.jpg')).resolves.toBe('reply to /photos/1.jpg');
    expect(open.asked).toBe(0);
    expect(worker.fetched).toEqual([{ url: '/photos/1.jpg', priority: undefined }]);
  });

  it('during its install, wait for every page to answer that its link is quiet, then fetch at low priority', async () => {
    const busy = page('held');
    const idle = page('quiet');
    const worker = workerWith([busy, idle]);
    worker.emit('install');
    let done = false;
    void worker.fetch('/_expo/static/js/web/shell.js').then(() => (done = true));
    // Heard, not yet quiet: waited for however long it takes.
    await jest.advanceTimersByTimeAsync(10_000);
    expect([busy.asked, idle.asked]).toEqual([1, 1]);
    expect(worker.fetched).toEqual([]);
    busy.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(worker.fetched).toEqual([{ url: '/_expo/static/js/web/shell.js', priority: 'low' }]);
  });

  it('does not wait for a page that never hears the question', async () => {
    const worker = workerWith([page('unheard')]);
    worker.emit('install');
    void worker.fetch('/index.html');
    // 999 ms and then 2 more straddle one second, the wait after which an unheard question is
    // given up.
    await jest.advanceTimersByTimeAsync(999);
    expect(worker.fetched).toEqual([]);
    await jest.advanceTimersByTimeAsync(2);
    expect(worker.fetched).toEqual([{ url: '/index.html', priority: 'low' }]);
  });

  it('once active, fetch as asked again', async () => {
    const open = page('held');
    const worker = workerWith([open]);
    worker.emit('install');
    worker.emit('activate');
    await expect(worker.fetch('/photos/2.jpg')).resolves.toBe('reply to /photos/2.jpg');
    expect(open.asked).toBe(0);
  });
});
