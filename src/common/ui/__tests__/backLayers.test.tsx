/*
 * Checks the order in which Back reaches open layers and the screen beneath them. The page tests
 * replace BackHandler with a plain array of listeners, so a simulated press runs the real layer
 * code through the components. The last test drives the stack directly, without rendering
 * anything. The stack lives in the backLayers module and outlasts a single test, so each test ends
 * with it empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, View } from 'react-native';

import { describeOnlyOn } from '../../../../test/platform';
import { closeTopLayer, openLayer, openLayerCount } from '../backLayers';
import { Dialog } from '../Dialog';
import { Text } from '../Text';
import { DropDown } from '../DropDown';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const backPress = { type: 'hardwareBackPress', timeStamp: 0 } as Parameters<BackListener>[0];

/** Android's hardware Back as React Native runs it: the newest listener first, until one answers true. */
let listeners: BackListener[] = [];
function pressBack(): boolean {
  // The copy matters: reverse works in place and would otherwise flip the registration order for
  // the next press.
  for (const listener of [...listeners].reverse()) if (listener(backPress)) return true;
  return false;
}

beforeEach(() => {
  listeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

/** A page with a drop-down and a dialog over a screen with a Back of its own (as a record screen has). */
function Page({ onScreenBack }: { onScreenBack: () => void }) {
  const [dialog, setDialog] = useState(false);
  useEffect(() => {
    // Subscribed at mount, before any layer opens, so it is the oldest listener and is asked last.
    // That holds while onScreenBack keeps its identity: a new function on a render would subscribe
    // again, ahead of the open layers.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onScreenBack();
      return true;
    });
    return () => subscription.remove();
  }, [onScreenBack]);
  return (
    <View>
      <DropDown label="Student" items={['Ana', 'Ben']} value="Ana" onSelect={() => undefined} testID="drop-down" />
      <Pressable onPress={() => setDialog(true)} testID="open-dialog">
        <Text>Open</Text>
      </Pressable>
      <Dialog visible={dialog} title="Message" message="Hello" actions={[{ label: 'OK', onPress: () => setDialog(false) }]} onDismiss={() => setDialog(false)} testID="dialog" />
    </View>
  );
}

describeOnlyOn('android', 'iOS has no hardware Back')('the phone\'s Back and the open layers', () => {
  it('closes the top-most layer first, then the one under it, and only then reaches the screen', () => {
    const screenBack = jest.fn();
    render(<Page onScreenBack={screenBack} />);
    fireEvent.press(screen.getByTestId('drop-down'));
    expect(screen.getByTestId('drop-down-list')).toBeTruthy();
    fireEvent.press(screen.getByTestId('open-dialog'));
    expect(screen.getByTestId('dialog')).toBeTruthy();
    expect(openLayerCount()).toBe(2);

    // act flushes the state change and the effect cleanups, so the closed layer is gone before the
    // next press; void keeps the listener's boolean from becoming act's result.
    act(() => void pressBack());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByTestId('drop-down-list')).toBeTruthy();
    expect(screenBack).not.toHaveBeenCalled();

    act(() => void pressBack());
    expect(screen.queryByTestId('drop-down-list')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
    expect(openLayerCount()).toBe(0);

    // With no layer left, closeTopLayer would answer false, so the press falls through to the
    // screen's listener.
    act(() => void pressBack());
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('a layer closed from inside is off the stack: the next Back goes to what is under it', () => {
    const screenBack = jest.fn();
    render(<Page onScreenBack={screenBack} />);
    fireEvent.press(screen.getByTestId('open-dialog'));
    // This path never calls closeTopLayer, so the layer can leave the stack only through its
    // release.
    fireEvent.press(screen.getByText('OK'));
    expect(openLayerCount()).toBe(0);
    act(() => void pressBack());
    expect(screenBack).toHaveBeenCalledTimes(1);
  });
});

describe('the stack of layers', () => {
  it('closes top-most first; a release takes a layer off once, wherever it is', () => {
    const closed: string[] = [];
    const releaseLow = openLayer(() => closed.push('low'));
    const releaseMid = openLayer(() => closed.push('mid'));
    openLayer(() => closed.push('top'));
    releaseMid();
    // The first call leaves low and top; the second no longer finds mid, so the count stays at 2.
    releaseMid();
    expect(openLayerCount()).toBe(2);
    expect(closeTopLayer()).toBe(true);
    expect(closeTopLayer()).toBe(true);
    expect(closeTopLayer()).toBe(false);
    // No 'mid' here: a release takes the layer off without calling its close.
    expect(closed).toEqual(['top', 'low']);
    // A release after Back closed it changes nothing.
    releaseLow();
    expect(openLayerCount()).toBe(0);
  });
});
