type LinkActivity = typeof import('../linkActivity');

// The module keeps the link's state: each test takes a fresh one, on its own fake clock.
let link: LinkActivity;

describe('the link', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.isolateModules(() => {
      link = jest.requireActual<LinkActivity>('../linkActivity');
    });
  });
  afterEach(() => jest.useRealTimers());

  /** Whether `promise` has settled once the timers have run `ms` on. */
  async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it('is quiet only once every request of the parent has ended and a quiet spell has passed', async () => {
    const endFirst = link.beginRequest();
    const endSecond = link.beginRequest();
    expect(link.linkBusy()).toBe(true);
    const quiet = link.whenLinkQuiet();
    expect(await settledAfter(quiet, link.QUIET_MS * 4)).toBe(false);
    endFirst();
    // Ending a request twice does not end the other one.
    endFirst();
    expect(link.linkBusy()).toBe(true);
    expect(await settledAfter(quiet, link.QUIET_MS * 4)).toBe(false);
    endSecond();
    expect(link.linkBusy()).toBe(false);
    // The spell starts when the last request ended.
    expect(await settledAfter(quiet, link.QUIET_MS - 10)).toBe(false);
    expect(await settledAfter(quiet, 20)).toBe(true);
  });

  it('waits again for a request started during the quiet spell', async () => {
    link.beginRequest()();
    const quiet = link.whenLinkQuiet();
    await jest.advanceTimersByTimeAsync(link.QUIET_MS / 2);
    const end = link.beginRequest();
    expect(await settledAfter(quiet, link.QUIET_MS * 4)).toBe(false);
    end();
    expect(await settledAfter(quiet, link.QUIET_MS + 20)).toBe(true);
  });

  it('is quiet at once when nothing has been on it', async () => {
    expect(await settledAfter(link.whenLinkQuiet(), 20)).toBe(true);
  });
});
