import { Clipboard } from '@capacitor/clipboard';

export interface TextClipboard {
  write(text: string): Promise<void>;
}

/** The system clipboard through its plugin (the browser's clipboard on the web). */
export const platformClipboard: TextClipboard = {
  write: (text) => Clipboard.write({ string: text }),
};
