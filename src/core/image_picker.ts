import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import type { UploadFile } from './api_client';

export interface PickOptions {
  /** Wider pictures are scaled down to this width. */
  maxWidth: number;
  /** JPEG quality, 0..100. */
  quality: number;
}

export interface PickedImage {
  /** The file to upload, with its name. */
  file: UploadFile;
  /** An address that shows the picture on screen (release with `URL.revokeObjectURL`). */
  previewUrl: string;
}

export interface ImagePicker {
  /** Undefined when the customer closes the gallery without choosing. */
  pick(options: PickOptions): Promise<PickedImage | undefined>;
}

/**
 * A picture from the photo gallery, never the camera, so the app asks for no camera
 * permission. On the phone the plugin scales and compresses; its web fallback hands over the
 * file as chosen, so the browser scales it here to the same limits.
 */
export const platformImagePicker: ImagePicker = {
  async pick({ maxWidth, quality }) {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality,
        width: maxWidth,
        correctOrientation: true,
      });
    } catch (e) {
      if (e instanceof Error && /cancel/i.test(e.message)) return undefined;
      throw e;
    }
    if (!photo.webPath) return undefined;
    const picked = await (await fetch(photo.webPath)).blob();
    const blob = Capacitor.isNativePlatform()
      ? picked
      : await scaleDown(picked, maxWidth, quality / 100);
    if (photo.webPath.startsWith('blob:')) URL.revokeObjectURL(photo.webPath);
    const ext = blob.type === 'image/png' ? 'png' : 'jpg';
    const file = Object.assign(blob, { name: `imagem_${Date.now()}.${ext}` });
    return { file, previewUrl: URL.createObjectURL(blob) };
  },
};

/** Re-encodes a picture as JPEG no wider than `maxWidth`. */
async function scaleDown(blob: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  const scale = Math.min(1, maxWidth / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('imagem invalida'))),
      'image/jpeg',
      quality,
    ),
  );
}
