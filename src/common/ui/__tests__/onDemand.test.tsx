import { fireEvent, render, screen } from '@testing-library/react-native';

import { LOAD_FAILED_TEXT, onDemand } from '../onDemand';
import { Text } from '../Text';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('on-demand parts', () => {
  it('draws a plain surface until the code has come, then the part with its props, loading it once', async () => {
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
    expect(load).toHaveBeenCalledTimes(1);
    expect(Lazy.displayName).toBe('Greeting');
  });

  it('offers to try again when the code cannot be fetched, and fetches afresh', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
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
});
