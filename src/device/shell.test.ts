// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Browser } from '@capacitor/browser';
import { Camera, CameraErrorCode, MediaTypeSelection } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { PushNotifications } from '@capacitor/push-notifications';
import { DeviceFailure, type DeviceMethod } from './channel';
import { loadPicture, scaledJpegBase64 } from './picture';
import { createShellDevice } from './shell';
import { PUSH_LIMIT_MS } from './channel';

vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { takePhoto: vi.fn(), chooseFromGallery: vi.fn() },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: vi.fn() } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    register: vi.fn(),
    unregister: vi.fn(),
    addListener: vi.fn(),
    removeAllDeliveredNotifications: vi.fn(),
  },
}));
// The scaling itself needs a real canvas: the browser journey runs it.
vi.mock('./picture', async (original) => ({
  ...(await original<typeof import('./picture')>()),
  loadPicture: vi.fn(async (address: string) => ({ address })),
  scaledJpegBase64: vi.fn(async () => 'SCALED'),
}));

const SITE = 'https://www.pravelo.test';
const SERVICE = 'https://api.pravelo.test';
const failure = (fields: object) => Object.assign(new Error('native text'), fields);

/** The plugin's listeners by event, as the last device made added them. */
const listeners = new Map<string, (event: unknown) => void>();
/** The requests to the service's push routes, answered by `answer`. */
let sent: { method: string; url: string; auth: string | null; body: unknown }[] = [];
let answer: (url: string) => Promise<Response> = async () => new Response(null, { status: 201 });
const fetchStub: typeof fetch = async (input, init) => {
  sent.push({
    method: init?.method ?? 'GET',
    url: String(input),
    auth: new Headers(init?.headers).get('Authorization'),
    body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
  });
  return answer(String(input));
};

function device(push = true) {
  return createShellDevice({ siteUrl: SITE, push, serviceUrl: SERVICE, fetch: fetchStub, document });
}

beforeEach(() => {
  vi.mocked(Browser.open).mockResolvedValue(undefined);
  vi.mocked(PushNotifications.checkPermissions).mockResolvedValue({ receive: 'granted' });
  vi.mocked(PushNotifications.requestPermissions).mockResolvedValue({ receive: 'granted' });
  vi.mocked(PushNotifications.register).mockResolvedValue(undefined);
  vi.mocked(PushNotifications.unregister).mockResolvedValue(undefined);
  vi.mocked(PushNotifications.removeAllDeliveredNotifications).mockResolvedValue(undefined);
  vi.mocked(PushNotifications.addListener).mockImplementation(async (event: string, listener: (e: never) => void) => {
    listeners.set(event, listener as (event: unknown) => void);
    return { remove: async () => undefined };
  });
  // As on a phone: every registration reports the device's FCM token.
  vi.mocked(PushNotifications.register).mockImplementation(async () => {
    queueMicrotask(() => listeners.get('registration')?.({ value: 'fcm-1' }));
  });
  sent = [];
  answer = async () => new Response(null, { status: 201 });
});

afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('camera and photo', () => {
  const size = { quality: 85, targetWidth: 1600, targetHeight: 1600 };

  it('takes a picture with the camera and answers it scaled, as Base64', async () => {
    vi.mocked(Camera.takePhoto).mockResolvedValue({ type: 0, saved: false, webPath: 'https://localhost/_capacitor_file_/a.jpg' });
    await expect(device().invoke('camera')).resolves.toEqual({ base64: 'SCALED' });
    expect(Camera.takePhoto).toHaveBeenCalledWith({ ...size, correctOrientation: true, saveToGallery: false, webUseInput: true });
    expect(loadPicture).toHaveBeenCalledWith('https://localhost/_capacitor_file_/a.jpg', document);
    expect(scaledJpegBase64).toHaveBeenCalledWith({ address: 'https://localhost/_capacitor_file_/a.jpg' }, document);
    expect(Camera.chooseFromGallery).not.toHaveBeenCalled();
  });

  it('lets the customer pick one photo from the gallery', async () => {
    vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [{ type: 0, saved: false, webPath: 'blob:x/1' }] });
    const revoke = vi.fn();
    URL.revokeObjectURL = revoke;
    await expect(device().invoke('photo')).resolves.toEqual({ base64: 'SCALED' });
    expect(Camera.chooseFromGallery).toHaveBeenCalledWith({ ...size, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false });
    expect(revoke).toHaveBeenCalledWith('blob:x/1');
  });

  it.each<[string, DeviceMethod, () => void]>([
    ['camera closed', 'camera', () => vi.mocked(Camera.takePhoto).mockRejectedValue(failure({ code: CameraErrorCode.TakePhotoCancelled }))],
    ['gallery closed', 'photo', () => vi.mocked(Camera.chooseFromGallery).mockRejectedValue(failure({ code: CameraErrorCode.ChooseMediaCancelled }))],
    ['web picker closed', 'photo', () => vi.mocked(Camera.chooseFromGallery).mockRejectedValue(new Error('User cancelled photos app'))],
    ['nothing chosen', 'photo', () => vi.mocked(Camera.chooseFromGallery).mockResolvedValue({ results: [] })],
    ['no picture address', 'camera', () => vi.mocked(Camera.takePhoto).mockResolvedValue({ type: 0, saved: false })],
  ])('a cancel (%s) is the empty result, not a failure', async (_case, method, arrange) => {
    arrange();
    await expect(device().invoke(method)).resolves.toBeNull();
    expect(scaledJpegBase64).not.toHaveBeenCalled();
  });

  it.each<[DeviceMethod, string | undefined, string]>([
    ['camera', CameraErrorCode.CameraPermissionDenied, 'Permissão de câmera negada.'],
    ['photo', CameraErrorCode.GalleryPermissionDenied, 'Permissão de acesso às fotos negada.'],
    ['camera', CameraErrorCode.NoCameraAvailable, 'Câmera indisponível neste aparelho.'],
    ['camera', CameraErrorCode.TakePhotoFailed, 'Não foi possível preparar a foto.'],
    ['photo', undefined, 'Não foi possível preparar a foto.'],
  ])('%s failing with %s reaches the screen as "%s"', async (method, code, text) => {
    const rejected = failure({ code });
    vi.mocked(Camera.takePhoto).mockRejectedValue(rejected);
    vi.mocked(Camera.chooseFromGallery).mockRejectedValue(rejected);
    const answer = device().invoke(method);
    await expect(answer).rejects.toBeInstanceOf(DeviceFailure);
    await expect(answer).rejects.toThrow(new RegExp(`^${text.replace('.', '\\.')}$`));
  });
});

describe('location', () => {
  it('reads the position once and answers only latitude and longitude', async () => {
    vi.mocked(Geolocation.getCurrentPosition).mockResolvedValue({
      timestamp: 1,
      coords: { latitude: -23.5, longitude: -46.6, accuracy: 5, altitude: null, altitudeAccuracy: null, speed: null, heading: null, magneticHeading: null, trueHeading: null, headingAccuracy: null, course: null },
    });
    await expect(device().invoke('location')).resolves.toEqual({ latitude: -23.5, longitude: -46.6 });
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(Geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true }));
  });

  it.each([
    ['permission refused on the phone', { code: 'OS-PLUG-GLOC-0003' }, 'Permissão de localização negada.'],
    ['permission refused in the web view', { code: 1 }, 'Permissão de localização negada.'],
    ['location switched off', { code: 'OS-PLUG-GLOC-0007' }, 'Localização indisponível neste aparelho.'],
    ['no reading in time', { code: 'OS-PLUG-GLOC-0010' }, 'Não foi possível obter a localização.'],
    ['anything else', {}, 'Não foi possível obter a localização.'],
  ])('%s is a failure with a Portuguese text', async (_case, fields, text) => {
    vi.mocked(Geolocation.getCurrentPosition).mockRejectedValue(failure(fields));
    const answer = device().invoke('location');
    await expect(answer).rejects.toBeInstanceOf(DeviceFailure);
    await expect(answer).rejects.toHaveProperty('message', text);
  });
});

describe('openPublic', () => {
  it("opens the site's own page in the shell's browser", async () => {
    await expect(device().invoke('openPublic', `${SITE}/recuperar-senha`)).resolves.toBeNull();
    expect(Browser.open).toHaveBeenCalledWith({ url: `${SITE}/recuperar-senha` });
  });

  it.each([
    ['another site', 'https://evil.example/recuperar-senha', 'Esta página não pode ser aberta pelo aplicativo.'],
    ['script', 'javascript:alert(1)', 'Esta página não pode ser aberta pelo aplicativo.'],
    ['no address', undefined, 'Endereço de página inválido.'],
  ])('refuses %s and opens nothing', async (_case, address, text) => {
    await expect(device().invoke('openPublic', address as string)).rejects.toHaveProperty('message', text);
    expect(Browser.open).not.toHaveBeenCalled();
  });

  it('a browser that does not open is a failure with a Portuguese text', async () => {
    vi.mocked(Browser.open).mockRejectedValue(new Error('No activity found'));
    await expect(device().invoke('openPublic', `${SITE}/privacidade`)).rejects.toHaveProperty('message', 'Não foi possível abrir a página.');
  });
});

describe('push', () => {
  const DEVICES = SERVICE + '/api/v2/push/devices';

  it('without the messaging project does nothing, quietly, and touches no plugin', async () => {
    const d = device(false);
    await expect(d.invoke('configurePush', { token: 't' })).resolves.toBeNull();
    await expect(d.invoke('clearPush')).resolves.toBeNull();
    await expect(d.invoke('pushState')).resolves.toBe('unsupported');
    await expect(d.invoke('enablePush', { token: 't' })).resolves.toBe('unsupported');
    expect(PushNotifications.checkPermissions).not.toHaveBeenCalled();
    expect(PushNotifications.addListener).not.toHaveBeenCalled();
    expect(PushNotifications.register).not.toHaveBeenCalled();
    expect(PushNotifications.unregister).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('with the permission granted registers the FCM token for the session once however often it is called, and clears', async () => {
    const d = device();
    await expect(d.invoke('configurePush', { token: 't' })).resolves.toBeNull();
    await expect(d.invoke('configurePush', { token: 't' })).resolves.toBeNull();
    expect(PushNotifications.requestPermissions).not.toHaveBeenCalled();
    expect(PushNotifications.register).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([{ method: 'POST', url: DEVICES, auth: 'Bearer t', body: { platform: 'android', token: 'fcm-1' } }]);
    await expect(d.invoke('pushState')).resolves.toBe('on');
    await expect(d.invoke('clearPush')).resolves.toBeNull();
    expect(PushNotifications.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
    expect(PushNotifications.unregister).toHaveBeenCalledTimes(1);
    expect(sent[1]).toEqual({ method: 'DELETE', url: DEVICES, auth: 'Bearer t', body: { token: 'fcm-1' } });
    // After a sign-out, the next session registers again.
    await d.invoke('configurePush', { token: 'u' });
    expect(PushNotifications.register).toHaveBeenCalledTimes(2);
    expect(sent[2]).toMatchObject({ method: 'POST', auth: 'Bearer u' });
  });

  it.each([
    ['not asked yet', 'prompt', 'off'],
    ['asked with a reason', 'prompt-with-rationale', 'off'],
    ['refused', 'denied', 'blocked'],
  ] as const)('never asks for the permission at a load (%s) and registers nothing', async (_case, receive, state) => {
    vi.mocked(PushNotifications.checkPermissions).mockResolvedValue({ receive });
    const d = device();
    await expect(d.invoke('configurePush', { token: 't' })).resolves.toBeNull();
    expect(PushNotifications.requestPermissions).not.toHaveBeenCalled();
    expect(PushNotifications.register).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    await expect(d.invoke('pushState')).resolves.toBe(state);
  });

  it('"enablePush" asks for the permission, registers and answers the new state', async () => {
    vi.mocked(PushNotifications.checkPermissions).mockResolvedValueOnce({ receive: 'prompt' });
    const d = device();
    await expect(d.invoke('enablePush', { token: 't' })).resolves.toBe('on');
    expect(PushNotifications.requestPermissions).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([{ method: 'POST', url: DEVICES, auth: 'Bearer t', body: { platform: 'android', token: 'fcm-1' } }]);
  });

  it('a refused permission answers "blocked" without registering, and a later grant registers', async () => {
    vi.mocked(PushNotifications.checkPermissions).mockResolvedValueOnce({ receive: 'prompt' });
    vi.mocked(PushNotifications.requestPermissions).mockResolvedValueOnce({ receive: 'denied' });
    const d = device();
    await expect(d.invoke('enablePush', { token: 't' })).resolves.toBe('blocked');
    expect(PushNotifications.register).not.toHaveBeenCalled();
    await expect(d.invoke('configurePush', { token: 't' })).resolves.toBeNull();
    expect(PushNotifications.register).toHaveBeenCalledTimes(1);
  });

  it('answers within the time limit when registration hangs, and a repeated call joins it', async () => {
    vi.useFakeTimers();
    vi.mocked(PushNotifications.register).mockReturnValue(new Promise(() => undefined));
    const d = device();
    const first = d.invoke('configurePush', { token: 't' });
    const seen = expect(first).rejects.toHaveProperty('message', 'O aparelho não respondeu a tempo.');
    await vi.advanceTimersByTimeAsync(PUSH_LIMIT_MS);
    await seen;
    const second = d.invoke('configurePush', { token: 't' });
    const seenAgain = expect(second).rejects.toBeInstanceOf(DeviceFailure);
    await vi.advanceTimersByTimeAsync(PUSH_LIMIT_MS);
    await seenAgain;
    expect(PushNotifications.register).toHaveBeenCalledTimes(1);
  });

  it('native failures of registration and unregistration reach the caller in Portuguese', async () => {
    vi.mocked(PushNotifications.register).mockRejectedValue(new Error('Default FirebaseApp is not initialized'));
    vi.mocked(PushNotifications.unregister).mockRejectedValue(new Error('boom'));
    const d = device();
    await expect(d.invoke('configurePush', { token: 't' })).rejects.toHaveProperty('message', 'Não foi possível configurar as notificações.');
    await expect(d.invoke('clearPush')).rejects.toHaveProperty('message', 'Não foi possível configurar as notificações.');
  });

  it('a registration error reported by FCM and a refusing service are failures; the next load tries again', async () => {
    vi.mocked(PushNotifications.register).mockImplementationOnce(async () => {
      queueMicrotask(() => listeners.get('registrationError')?.({ error: 'SERVICE_NOT_AVAILABLE' }));
    });
    const d = device();
    await expect(d.invoke('configurePush', { token: 't' })).rejects.toHaveProperty('message', 'Não foi possível configurar as notificações.');
    answer = async () => new Response('{}', { status: 401 });
    await expect(d.invoke('configurePush', { token: 't' })).rejects.toHaveProperty('message', 'Não foi possível configurar as notificações.');
    answer = async () => new Response(null, { status: 200 });
    await expect(d.invoke('configurePush', { token: 't' })).resolves.toBeNull();
    await expect(d.invoke('pushState')).resolves.toBe('on');
  });

  it('"clearPush" completes once unregistered though the service never answers the deletion, after the limit', async () => {
    const d = device();
    await d.invoke('configurePush', { token: 't' });
    vi.useFakeTimers();
    answer = (url) => new Promise(() => void url);
    let done = false;
    const cleared = d.invoke('clearPush').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(PUSH_LIMIT_MS - 1);
    expect(done).toBe(false);
    expect(PushNotifications.unregister).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await cleared;
    expect(done).toBe(true);
  });

  it('a tapped notification tells the app which order to open; anything else tells nothing', () => {
    const d = device();
    const opened: unknown[] = [];
    d.listen('openOrder', (p) => opened.push(p));
    const tap = listeners.get('pushNotificationActionPerformed');
    tap?.({ actionId: 'tap', notification: { id: '1', data: { reference: 'PV-1001' } } });
    tap?.({ actionId: 'tap', notification: { id: '2', data: { reference: 7 } } });
    tap?.({ actionId: 'tap', notification: { id: '3' } });
    tap?.({ actionId: 'tap', notification: { id: '4', data: { reference: 'x'.repeat(201) } } });
    expect(opened).toEqual([{ reference: 'PV-1001' }]);
  });
});

describe('the rest of the channel', () => {
  it('"stopLocation" answers and calls no plugin', async () => {
    await expect(device().invoke('stopLocation')).resolves.toBeNull();
    expect(Geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each(['vibrate', 'toString', '__proto__'])('an unknown method (%s) is a failure', async (name) => {
    await expect(device().invoke(name as DeviceMethod)).rejects.toHaveProperty('message', 'Função do aparelho desconhecida.');
  });
});
