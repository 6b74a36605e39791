/*
 * Checks that the provider reports each update, also one that sets the value it already has, first
 * with a plain listener and then with a component drawn under a host holding a provider of its
 * own.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Text } from '../common/ui/Text';
import { IntegerProvider, IntegerProviderHost, useCurrentIndex } from '../IntegerProvider';

describe('IntegerProvider', () => {
  it('starts at 0 and notifies on every update, the same value included', () => {
    const provider = new IntegerProvider();
    const listener = jest.fn();
    provider.addListener(listener);
    expect(provider.value).toBe(0);
    provider.updateCurrentIndexAndPage(0);
    provider.updateCurrentIndexAndPage(2);
    provider.updateCurrentIndexAndPage(2);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(provider.value).toBe(2);
  });

  it('redraws a listening component when the same value is set again', () => {
    const provider = new IntegerProvider();
    let draws = 0;
    function Header() {
      const { index } = useCurrentIndex();
      draws += 1;
      return <Text>tab {index}</Text>;
    }
    render(
      <IntegerProviderHost value={provider}>
        <Header />
      </IntegerProviderHost>,
    );
    // Compared as a difference, so the number of draws the first render takes does not matter.
    const before = draws;
    // The index is already 0, so only the changed update count can cause this redraw. act lets
    // React finish it before draws is read.
    act(() => provider.updateCurrentIndexAndPage(0));
    expect(draws).toBe(before + 1);
    act(() => provider.updateCurrentIndexAndPage(1));
    expect(screen.getByText('tab 1')).toBeTruthy();
  });

  it('stops notifying a removed listener', () => {
    const provider = new IntegerProvider();
    const listener = jest.fn();
    const remove = provider.addListener(listener);
    remove();
    provider.updateCurrentIndexAndPage(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
