import { phonePlugins } from './phone_plugins';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** Addresses of files the app wrote (the phone's share sheet only). */
  files?: string[];
}

export interface ShareSheet {
  /** Whether a share sheet is there to open (false in most desktop browsers). */
  canShare(): Promise<boolean>;
  /** Opens the system share sheet; a dismissed sheet is no failure. */
  share(content: ShareContent): Promise<void>;
}

/**
 * The system share sheet; in a browser the Web Share API where it exists. Closing the sheet
 * without choosing rejects inside the plugin, which is the customer's answer, not an error.
 */
export const platformShare: ShareSheet = {
  async canShare() {
    try {
      return (await (await phonePlugins()).share.canShare()).value;
    } catch {
      return false;
    }
  },
  async share(content) {
    try {
      await (await phonePlugins()).share.share(content);
    } catch (e) {
      if (isCancel(e)) return;
      throw e;
    }
  },
};

const isCancel = (e: unknown) =>
  e instanceof Error && /cancel|abort/i.test(`${e.name} ${e.message}`);
