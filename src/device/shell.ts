import { Browser } from '@capacitor/browser';
import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import type { DeviceChannel } from './channel';
import { DeviceFailure, LOCATION_OPTIONS } from './channel';
import { dispatch, Notices } from './dispatch';
import { loadPicture, MAX_PICTURE_SIDE, scaledJpegBase64 } from './picture';
import { publicPage } from './public-page';
import { createShellPush } from './shell-push';
import { DEVICE_TEXTS } from './texts';

export interface ShellDeviceOptions {
  siteUrl: string;
  /** Whether the messaging project was packaged: without it push registration cannot work. */
  push: boolean;
  /** Origin of the service, whose push routes the shell calls itself. */
  serviceUrl: string;
  fetch?: typeof fetch;
  document?: Document;
}

type Coded = { code?: unknown; message?: unknown };
const codeOf = (e: unknown): unknown => (e as Coded | null)?.code;

// The camera's cancels: the native codes, and the web implementation's text.
const CANCELLED = new Set<unknown>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);
const WEB_CANCEL = 'User cancelled photos app';

const CAMERA_TEXTS = new Map<unknown, string>([
  [CameraErrorCode.CameraPermissionDenied, DEVICE_TEXTS.cameraRefused],
  [CameraErrorCode.GalleryPermissionDenied, DEVICE_TEXTS.galleryRefused],
  [CameraErrorCode.NoCameraAvailable, DEVICE_TEXTS.noCamera],
]);

// Native position codes; the web implementation passes the browser's error (code 1: denied).
const LOCATION_TEXTS = new Map<unknown, string>([
  ['OS-PLUG-GLOC-0003', DEVICE_TEXTS.locationRefused],
  ['OS-PLUG-GLOC-0008', DEVICE_TEXTS.locationRefused],
  ['OS-PLUG-GLOC-0009', DEVICE_TEXTS.locationRefused],
  ['OS-PLUG-GLOC-0007', DEVICE_TEXTS.noLocation],
  ['OS-PLUG-GLOC-0017', DEVICE_TEXTS.noLocation],
  [1, DEVICE_TEXTS.locationRefused],
]);

/** The phone shell's native side, made of the Capacitor plugins; their failures become Portuguese texts. */
export function createShellDevice(options: ShellDeviceOptions): DeviceChannel {
  const doc = options.document ?? document;
  const notices = new Notices();
  // Without the messaging project push stays off, quietly, and no plugin is touched.
  const push = options.push
    ? createShellPush({ serviceUrl: options.serviceUrl, fetch: options.fetch ?? ((input, init) => fetch(input, init)) }, notices)
    : null;

  async function openPublic(address: unknown): Promise<null> {
    const url = publicPage(address, options.siteUrl);
    try {
      await Browser.open({ url: url.href });
    } catch {
      throw new DeviceFailure(DEVICE_TEXTS.pageNotOpened);
    }
    return null;
  }

  async function location(): Promise<{ latitude: number; longitude: number }> {
    try {
      // The plugin asks for the permission when it is not granted yet.
      const p = await Geolocation.getCurrentPosition(LOCATION_OPTIONS);
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (e) {
      throw new DeviceFailure(LOCATION_TEXTS.get(codeOf(e)) ?? DEVICE_TEXTS.locationFailed);
    }
  }

  async function picture(camera: boolean): Promise<{ base64: string } | null> {
    const size = { quality: 85, targetWidth: MAX_PICTURE_SIDE, targetHeight: MAX_PICTURE_SIDE };
    let media: MediaResult | undefined;
    try {
      media = camera
        ? await Camera.takePhoto({ ...size, correctOrientation: true, saveToGallery: false, webUseInput: true })
        : (await Camera.chooseFromGallery({ ...size, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })).results[0];
    } catch (e) {
      if (CANCELLED.has(codeOf(e)) || (e as Coded | null)?.message === WEB_CANCEL) return null;
      throw new DeviceFailure(CAMERA_TEXTS.get(codeOf(e)) ?? DEVICE_TEXTS.pictureFailed);
    }
    const address = media?.webPath;
    if (typeof address !== 'string' || address === '') return null;
    try {
      // Scaled as in the browser: the plugin's own sizing is not applied everywhere.
      return { base64: await scaledJpegBase64(await loadPicture(address, doc), doc) };
    } finally {
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    }
  }

  return dispatch(
    {
      configurePush: async (argument) => (push ? push.configure(argument.token) : null),
      enablePush: async (argument) => (push ? push.enable(argument.token) : 'unsupported'),
      pushState: async () => (push ? push.state() : 'unsupported'),
      clearPush: async () => (push ? push.clear() : null),
      // Positions are read once; no watch is ever left running.
      stopLocation: async () => null,
      openPublic,
      location,
      camera: () => picture(true),
      photo: () => picture(false),
    },
    notices,
  );
}
