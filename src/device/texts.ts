// What the screens show when the device side fails, in the browser and in the phone shell alike.
export const DEVICE_TEXTS = {
  badAddress: 'Endereço de página inválido.',
  notOurPage: 'Esta página não pode ser aberta pelo aplicativo.',
  pageNotOpened: 'Não foi possível abrir a página.',
  noLocation: 'Localização indisponível neste aparelho.',
  locationRefused: 'Permissão de localização negada.',
  locationFailed: 'Não foi possível obter a localização.',
  notAnImage: 'O arquivo escolhido não é uma imagem.',
  pictureFailed: 'Não foi possível preparar a foto.',
  cameraRefused: 'Permissão de câmera negada.',
  galleryRefused: 'Permissão de acesso às fotos negada.',
  noCamera: 'Câmera indisponível neste aparelho.',
  unknownMethod: 'Função do aparelho desconhecida.',
  pushRefused: 'Notificações não autorizadas.',
  pushFailed: 'Não foi possível configurar as notificações.',
  tooSlow: 'O aparelho não respondeu a tempo.',
} as const;
