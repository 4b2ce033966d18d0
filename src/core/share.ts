import { Share } from '@capacitor/share';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

export interface ShareSheet {
  /** Opens the system share sheet; a dismissed sheet is no failure. */
  share(content: ShareContent): Promise<void>;
}

/**
 * The system share sheet; in a browser the Web Share API where it exists. Closing the sheet
 * without choosing rejects inside the plugin, which is the customer's answer, not an error.
 */
export const platformShare: ShareSheet = {
  async share(content) {
    try {
      await Share.share(content);
    } catch (e) {
      if (isCancel(e)) return;
      throw e;
    }
  },
};

const isCancel = (e: unknown) =>
  e instanceof Error && /cancel|abort/i.test(`${e.name} ${e.message}`);
