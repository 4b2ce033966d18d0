import type { WriteFileOptions } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import type { PhonePlugins } from './phone_plugins';

/** What the stand-in plugins were given, for the journeys to read. */
export interface PluginLog {
  shared: ShareOptions[];
  written: WriteFileOptions[];
  intents: string[];
}

/**
 * Android's share, filesystem and intent plugins as stand-ins that keep what they were given
 * (`window.__kivoNativePlugins`), for the demo build's browser journeys only.
 */
export function androidPluginEmulation(log: PluginLog = globalLog()): PhonePlugins {
  return {
    android: true,
    share: {
      canShare: async () => ({ value: true }),
      share: async (options) => {
        log.shared.push(structuredClone(options));
        return {};
      },
    },
    filesystem: {
      writeFile: async (options) => {
        log.written.push(structuredClone(options));
        return { uri: `file:///data/user/0/app/cache/${options.path}` };
      },
    },
    viewIntent: (url) => {
      log.intents.push(url);
    },
  };
}

function globalLog(): PluginLog {
  const w = globalThis as unknown as { __kivoNativePlugins?: PluginLog };
  w.__kivoNativePlugins ??= { shared: [], written: [], intents: [] };
  return w.__kivoNativePlugins;
}
