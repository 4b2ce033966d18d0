/*
 * Checks the display name built from made-up plugin reports, handed in as plain objects so that
 * the device itself is never asked.
 */
import { resolveDeviceName, WEB_DEVICE_NAME } from './device_info';

describe('resolveDeviceName', () => {
  // Parts are trimmed before empty ones are dropped: " motorola " with a blank model gives
  // "motorola", without a trailing space.
  it.each([
    [{ platform: 'android', manufacturer: 'samsung', model: 'SM-A546E' }, 'samsung SM-A546E'],
    [{ platform: 'android', manufacturer: ' motorola ', model: '   ' }, 'motorola'],
    [{ platform: 'android', manufacturer: '', model: 'Pixel 8' }, 'Pixel 8'],
    [{ platform: 'android', manufacturer: ' ', model: undefined }, ''],
    [{ platform: 'web', manufacturer: 'Google Inc.', model: 'X11' }, WEB_DEVICE_NAME],
  ])('%j gives %j', async (info, name) => {
    expect(await resolveDeviceName({ getInfo: async () => info })).toBe(name);
  });

  it('lets a failure of the plugin reach the caller', async () => {
    const failing = { getInfo: () => Promise.reject(new Error('unavailable')) };
    await expect(resolveDeviceName(failing)).rejects.toThrow('unavailable');
  });
});
