/*
 * Tests the browser launcher by importing the `.web` twin directly, so it is this version that
 * runs whatever platform the test run is set to.
 */
import { urlLauncher } from '../urlLauncher.web';

describe('the browser URL launcher', () => {
  it.each([
    ['https://tarvo.example.com/helpdesk', true],
    ['mailto:support@tarvo.example.com', true],
    ['tel:+639171110001', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['not an address', false],
  ])('%s can be opened: %s', async (address, expected) => {
    await expect(urlLauncher.canOpen(address)).resolves.toBe(expected);
  });

  it('opens a new tab that gets no handle on the app', async () => {
    const open = jest.fn(() => null);
    const previous = window.open;
    window.open = open as unknown as typeof window.open;
    // The finally block puts the previous function back even if opening throws, so later tests do
    // not meet the fake.
    try {
      await urlLauncher.open('https://example.com/');
    } finally {
      window.open = previous;
    }
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });
});
