/*
 * Bundles five device adapters into one object and hands it to components through a React context.
 * The context's default is `devicePlatform`, so `usePlatform` works without a provider, unlike
 * `useNavigator`, which throws. A provider replaces the whole bundle, so a test has to supply all
 * five members.
 */
import { createContext, useContext } from 'react';
import { platformClipboard, type TextClipboard } from './clipboard';
import { platformFiles, type FileHandOff } from './files';
import { platformImagePicker, type ImagePicker } from './image_picker';
import { platformLinks, type LinkOpener } from './links';
import { platformShare, type ShareSheet } from './share';

/** The phone's own features the screens use, each replaceable in tests. */
export interface Platform {
  clipboard: TextClipboard;
  share: ShareSheet;
  links: LinkOpener;
  images: ImagePicker;
  files: FileHandOff;
}

export const devicePlatform: Platform = {
  clipboard: platformClipboard,
  share: platformShare,
  links: platformLinks,
  images: platformImagePicker,
  files: platformFiles,
};

const PlatformContext = createContext<Platform>(devicePlatform);

export const PlatformProvider = PlatformContext.Provider;

export function usePlatform(): Platform {
  return useContext(PlatformContext);
}
