import { installFakePlatform } from '../../../platform/testing';
import { findUpdate, isNewerVersion, updateText } from '../versionCheck';

describe('isNewerVersion', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.0', true], // numeric, not text order
    ['2.0', '1.99.99', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['1.0.0.1', '1.0.0', true],
    ['1.9.0', '1.10.0', false],
    ['0.9.9', '1.0.0', false],
  ])('%s over %s → %s', (store, installed, expected) => {
    expect(isNewerVersion(store, installed)).toBe(expected);
  });
});

describe('findUpdate', () => {
  const listing = { version: '1.4.0', url: 'https://apps.example/merrowdale' };

  it.each([
    ['a newer store version', async () => listing, '1.3.9', true],
    ['the same version', async () => listing, '1.4.0', false],
    ['no listing', async () => null, '1.0.0', false],
    [
      'a failed lookup',
      async () => {
        throw new Error('offline');
      },
      '1.0.0',
      false,
    ],
  ])('with %s', async (_, lookup, installed, offered) => {
    const restore = installFakePlatform({ storeVersion: { installedVersion: () => installed, lookup } });
    try {
      const update = await findUpdate();
      expect(update !== null).toBe(offered);
      if (update) expect(updateText(update)).toBe('You can now update this app from 1.3.9 to 1.4.0');
    } finally {
      restore();
    }
  });
});
