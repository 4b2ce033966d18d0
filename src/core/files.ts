import { Directory, Encoding } from '@capacitor/filesystem';
import { phonePlugins } from './phone_plugins';
import { platformShare } from './share';

/** A text file the app made for the customer to keep or send. */
export interface TextFile {
  /** A plain file name, no folders. */
  name: string;
  text: string;
  mimeType: string;
}

export interface FileHandOff {
  /**
   * On the phone: writes the files to the app's cache folder and opens the share sheet with
   * them. In a browser: downloads them.
   */
  hand(files: readonly TextFile[], title: string): Promise<void>;
}

/** Only letters, digits, dots, dashes and underscores: a name can never leave its folder. */
export const safeFileName = (name: string): string =>
  name.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[._]+/, '') || 'arquivo';

function download(file: TextFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = safeFileName(file.name);
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const platformFiles: FileHandOff = {
  async hand(files, title) {
    const plugins = await phonePlugins();
    if (!plugins.android) {
      for (const file of files) download(file);
      return;
    }
    const uris: string[] = [];
    for (const file of files) {
      const written = await plugins.filesystem.writeFile({
        path: safeFileName(file.name),
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      uris.push(written.uri);
    }
    await platformShare.share({ title, files: uris });
  },
};
