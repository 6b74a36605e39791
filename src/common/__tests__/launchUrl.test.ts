/*
 * Checks which addresses launchUrl hands to the device, and that its promise resolves to false
 * instead of rejecting when nothing was opened.
 */
import { installHarness, type Harness } from '../../../test/harness';
import { launchUrl } from '../launchUrl';

let h: Harness;
afterEach(() => h.restore());

describe('launchUrl', () => {
  it.each([
    ['https://tarvo.example.com/helpdesk', true],
    ['http://127.0.0.1:8000/', true],
    ['mailto:support@tarvo.example.com', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%j opens: %s', async (address, opens) => {
    h = await installHarness();
    await expect(launchUrl(address)).resolves.toBe(opens);
    // The list of opened addresses has to agree with the result: a refused address must not have
    // reached the device at all.
    expect(h.platform.openedUrls).toEqual(opens ? [address.trim()] : []);
  });

  it('does nothing when the device has no handler, or the handler fails', async () => {
    h = await installHarness({ opensUrls: false });
    await expect(launchUrl('https://example.com')).resolves.toBe(false);
    expect(h.platform.facilities.urlLauncher.open).not.toHaveBeenCalled();
    // Restored by hand because h is about to be replaced, and afterEach then restores just the
    // second harness.
    h.restore();
    // canOpen agrees and open rejects, so the false has to come from handling the rejection.
    h = await installHarness({ platform: { urlLauncher: { canOpen: async () => true, open: async () => Promise.reject(new Error('no browser')) } } });
    await expect(launchUrl('https://example.com')).resolves.toBe(false);
  });
});
