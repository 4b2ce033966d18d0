import { Capacitor } from '@capacitor/core';
import { Filesystem, type WriteFileOptions, type WriteFileResult } from '@capacitor/filesystem';
import { Share, type CanShareResult, type ShareOptions } from '@capacitor/share';

/** The phone's plugins behind the share, file and navigation adapters. */
export interface PhonePlugins {
  /** The app runs on Android (where `geo:` addresses reach the navigation apps). */
  android: boolean;
  share: {
    canShare(): Promise<CanShareResult>;
    share(options: ShareOptions): Promise<unknown>;
  };
  filesystem: { writeFile(options: WriteFileOptions): Promise<WriteFileResult> };
  /** Hands an address to the system, which opens the app registered for its scheme. */
  viewIntent(url: string): void;
}

let chosen: Promise<PhonePlugins> | undefined;

async function choose(): Promise<PhonePlugins> {
  // The demo build stands in recording plugins of a phone for the browser journeys
  // (`?platform=native-fake`); a release build has neither the switch nor the stand-ins.
  if (
    import.meta.env.KIVO_DEMO &&
    new URLSearchParams(globalThis.location?.search).get('platform') === 'native-fake'
  ) {
    const { androidPluginEmulation } = await import('./android_plugin_emulation');
    return androidPluginEmulation();
  }
  return {
    android: Capacitor.getPlatform() === 'android',
    share: Share,
    filesystem: Filesystem,
    // The web view hands a scheme it does not load itself to Android as a view intent.
    viewIntent: (url) => window.location.assign(url),
  };
}

/** The plugins of the platform the app runs on, chosen at first use. */
export function phonePlugins(): Promise<PhonePlugins> {
  chosen ??= choose();
  return chosen;
}
