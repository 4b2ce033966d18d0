import { Device } from '@capacitor/device';

/** What the device-information plugin reports, reduced to what the name needs. */
export interface DeviceInfoSource {
  getInfo(): Promise<{ platform?: string; manufacturer?: string; model?: string }>;
}

/** The name a browser session is known by on the server's device list. */
export const WEB_DEVICE_NAME = 'Navegador web';

/**
 * The device's display name sent with every sign-in: brand and model on a phone ("samsung
 * SM-A546E"), possibly empty. A browser reports its vendor and a fragment of its user agent
 * instead ("Google Inc. X11"), which names nothing a customer would recognise, so a browser
 * gets a fixed name. A failure of the plugin reaches the caller.
 */
export async function resolveDeviceName(source: DeviceInfoSource): Promise<string> {
  const info = await source.getInfo();
  if (info.platform === 'web') return WEB_DEVICE_NAME;
  return [info.manufacturer, info.model]
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '')
    .join(' ')
    .trim();
}

export const DeviceInfoHelper = {
  resolveName: (): Promise<string> => resolveDeviceName(Device),
};
