import type { DeviceChannel, DeviceMethod, DeviceMethods } from './channel';
import { DeviceFailure } from './channel';

// Pictures are scaled down before they travel as Base64: a phone photo can be 12 MP.
export const MAX_PICTURE_SIDE = 1600;

/** Stands in for the native side when the app runs in a plain browser. */
export function createBrowserHost(options: { siteUrl: string; document?: Document }): DeviceChannel {
  const doc = options.document ?? document;
  const site = new URL(options.siteUrl);

  async function openPublic(address: unknown): Promise<null> {
    let url: URL;
    try {
      url = new URL(String(address));
    } catch {
      throw new DeviceFailure('Endereço de página inválido.');
    }
    // Only the web site's own pages are opened from the app. A blob: address carries the
    // origin of the page that made it, so the scheme is compared too.
    if (url.origin !== site.origin || url.protocol !== site.protocol) throw new DeviceFailure('Esta página não pode ser aberta pelo aplicativo.');
    const win = doc.defaultView;
    if (!win) throw new DeviceFailure('Não foi possível abrir a página.');
    win.open(url.href, '_blank', 'noopener,noreferrer');
    return null;
  }

  function location(): Promise<{ latitude: number; longitude: number }> {
    const geo = doc.defaultView?.navigator.geolocation;
    if (!geo) return Promise.reject(new DeviceFailure('Localização indisponível neste aparelho.'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) =>
          reject(
            new DeviceFailure(
              e.code === e.PERMISSION_DENIED
                ? 'Permissão de localização negada.'
                : 'Não foi possível obter a localização.',
            ),
          ),
        { enableHighAccuracy: true, timeout: 30_000, maximumAge: 60_000 },
      );
    });
  }

  function pick(camera: boolean): Promise<File | null> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (camera) input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  }

  async function picture(camera: boolean): Promise<{ base64: string } | null> {
    const file = await pick(camera);
    if (!file) return null;
    return { base64: await scaledJpegBase64(file, doc) };
  }

  return {
    async invoke<M extends DeviceMethod>(method: M, argument?: DeviceMethods[M]['argument']) {
      let result: unknown;
      switch (method) {
        case 'configurePush':
        case 'clearPush':
        case 'stopLocation':
          result = null;
          break;
        case 'openPublic':
          result = await openPublic(argument);
          break;
        case 'location':
          result = await location();
          break;
        case 'camera':
          result = await picture(true);
          break;
        case 'photo':
          result = await picture(false);
          break;
        default:
          throw new DeviceFailure('Função do aparelho desconhecida.');
      }
      return result as DeviceMethods[M]['result'];
    },
  };
}

async function scaledJpegBase64(file: Blob, doc: Document): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new DeviceFailure('O arquivo escolhido não é uma imagem.');
  }
  const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new DeviceFailure('Não foi possível preparar a foto.');
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
  if (!blob) throw new DeviceFailure('Não foi possível preparar a foto.');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
