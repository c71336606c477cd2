import { DeviceFailure } from './channel';
import { DEVICE_TEXTS } from './texts';

// Pictures are scaled down before they travel as Base64: a phone photo can be 12 MP.
export const MAX_PICTURE_SIDE = 1600;

/** The picture as JPEG Base64, its longer side at most MAX_PICTURE_SIDE. */
export async function scaledJpegBase64(source: Blob | HTMLImageElement, doc: Document): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source);
  } catch {
    throw new DeviceFailure(DEVICE_TEXTS.notAnImage);
  }
  const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new DeviceFailure(DEVICE_TEXTS.pictureFailed);
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
  if (!blob) throw new DeviceFailure(DEVICE_TEXTS.pictureFailed);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Loads a picture that the page may show (a file of the shell, a blob: address) for scaling. */
export async function loadPicture(address: string, doc: Document): Promise<HTMLImageElement> {
  const img = doc.createElement('img');
  img.src = address;
  try {
    await img.decode();
  } catch {
    throw new DeviceFailure(DEVICE_TEXTS.notAnImage);
  }
  return img;
}
