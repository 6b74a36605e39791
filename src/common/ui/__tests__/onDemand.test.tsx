/*
 * Exercises parts whose code is loaded when first drawn, with mock loaders standing for the
 * imports. A part can get its code by being drawn, by its own prefetch, or by the general prefetch
 * that runs everything registered. Parts stay registered for the whole file, so the order of the
 * tests matters and the general prefetch comes last.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LOAD_FAILED_TEXT, onDemand, prefetchOnDemandParts, registerPrefetch } from '../onDemand';
import { Text } from '../Text';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('on-demand parts', () => {
  it('draws a plain surface until the code has come, then the part with its props, loading it once', async () => {
    // Filled in by the loader's promise, so the test itself decides when the code arrives and can
    // look at the screen before that.
    let arrive: (module: { Greeting: typeof Greeting }) => void = () => {};
    const load = jest.fn(() => new Promise<{ Greeting: typeof Greeting }>((resolve) => (arrive = resolve)));
    const Lazy = onDemand(load, (module) => module.Greeting, 'Greeting');
    const view = render(<Lazy name="Ana" />);
    expect(screen.queryByText('Hello Ana')).toBeNull();
    arrive({ Greeting });
    // The code arrives on a later turn; a loaded machine may take a while to draw it.
    expect(await screen.findByText('Hello Ana', {}, { timeout: 5_000 })).toBeTruthy();
    view.rerender(<Lazy name="Ben" />);
    expect(screen.getByText('Hello Ben')).toBeTruthy();
    // Drawing the part again with new props must reuse the loaded code.
    expect(load).toHaveBeenCalledTimes(1);
    expect(Lazy.displayName).toBe('Greeting');
  });

  it('offers to try again when the code cannot be fetched, and fetches afresh', async () => {
    // The failure here is intended, so the console is silenced to keep its reports out of the test
    // output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first call fails and the second succeeds, so the greeting can appear only if the retry
    // really calls the loader again and does not reuse the failed promise.
    const load = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ Greeting });
    const Lazy = onDemand(load, (module) => module.Greeting, 'Greeting');
    render(<Lazy name="Ana" />);
    expect(await screen.findByText(LOAD_FAILED_TEXT, {}, { timeout: 5_000 })).toBeTruthy();
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(await screen.findByText('Hello Ana', {}, { timeout: 5_000 })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
    error.mockRestore();
  });

  it("fetches one part ahead by its own prefetch, and no other part's code, so that part draws at once", async () => {
    const own = jest.fn(async () => ({ Greeting }));
    const other = jest.fn(async () => ({ Greeting }));
    const Own = onDemand(own, (module) => module.Greeting, 'Own');
    const Other = onDemand(other, (module) => module.Greeting, 'Other');
    await act(async () => {
      // Waited for inside `act`, so the code is in place before the part is first drawn.
      await Own.prefetch();
    });
    expect(other).not.toHaveBeenCalled();
    render(<Own name="Ana" />);
    // A synchronous `getByText` is the point here: waiting for the text would also pass if a blank
    // surface had come first.
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    expect(own).toHaveBeenCalledTimes(1);
    render(<Other name="Ben" />);
    expect(screen.queryByText('Hello Ben')).toBeNull();
    expect(await screen.findByText('Hello Ben', {}, { timeout: 5_000 })).toBeTruthy();
  });

  // Last: the fetch ahead runs every part made so far in this file.
  it('draws a part fetched ahead at once, with no stand-in first; a part that failed ahead is fetched when drawn', async () => {
    const ahead = jest.fn(async () => ({ Greeting }));
    const AheadPart = onDemand(ahead, (module) => module.Greeting, 'Ahead');
    const later = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ Greeting });
    const LaterPart = onDemand(later, (module) => module.Greeting, 'Later');
    // A loader with no component to draw, registered on its own; the general prefetch must run it
    // along with the parts.
    const library = jest.fn(async () => ({}));
    registerPrefetch(library);

    // The first test's part, fetched again here, never answers: it holds up no other.
    void prefetchOnDemandParts();
    // Waits for the calls themselves, since the prefetch as a whole cannot finish while one loader
    // stays silent.
    await waitFor(() => expect([ahead, later, library].map((load) => load.mock.calls.length)).toEqual([1, 1, 1]));
    // An empty turn lets the loads that were just started settle, so the next drawing finds their
    // results.
    await act(async () => {});
    render(<AheadPart name="Ana" />);
    // In the very first drawing, before any later turn.
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    expect(ahead).toHaveBeenCalledTimes(1);

    render(<LaterPart name="Ben" />);
    expect(screen.queryByText('Hello Ben')).toBeNull();
    expect(await screen.findByText('Hello Ben', {}, { timeout: 5_000 })).toBeTruthy();
    // One call failed ahead and one succeeded on drawing: a failed prefetch must not be remembered
    // as the part's result.
    expect(later).toHaveBeenCalledTimes(2);
  });
});
