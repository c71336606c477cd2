import { DeviceFailure } from '../../../device/channel';
import { bounded } from './bounded';

/**
 * What went wrong, for a rule that depends on it; the message is only shown.
 * - offline, timeout, closed: no answer came, so the service may still have carried the request out;
 * - refused: the service (or the app on its behalf) turned the request down, with its own text;
 * - unreadable: an answer came that cannot be read or is not of the expected shape;
 * - unexpected: anything else (a programming slip, a platform error).
 */
export type FailureKind = 'offline' | 'timeout' | 'closed' | 'refused' | 'unreadable' | 'unexpected';

// The service client's failure type: it carries one user-readable Portuguese message,
// and describes itself as "Exception: " followed by that message.
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind = 'refused',
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

export const UNREADABLE = 'Servidor indisponível. Tente novamente.';
export const NO_MESSAGE = 'Não foi possível concluir.';
export const NOT_AN_OBJECT = 'O servidor respondeu em um formato inesperado.';
export const OFFLINE = 'Sem conexão com o servidor. Verifique sua internet e tente novamente.';
export const TIMEOUT = 'O servidor demorou demais para responder. Tente novamente.';
export const CLOSED = 'A conexão foi encerrada.';
export const BAD_DATA = 'O servidor enviou dados inválidos.';
export const UNEXPECTED = 'Ocorreu um erro inesperado.';

/**
 * The description a screen shows for any failure. Our own failures (the service's and the
 * device side's, both written for the customer) describe themselves;
 * anything else (a programming slip, a platform error) gets a Portuguese text instead of
 * the platform's English one, so no raw "TypeError: ..." reaches the customer. The order
 * screens show it whole, "Exception: " included; the main screen's banner without it.
 */
export function describeFailure(failure: unknown): string {
  // The message may be the service's own text, of any length.
  if (failure instanceof ApiFailure || failure instanceof DeviceFailure) return bounded(failure.toString());
  return new ApiFailure(UNEXPECTED, 'unexpected').toString();
}

/** The banner's form of a description: its first "Exception: " removed. */
export function bannerText(failure: unknown): string {
  return describeFailure(failure).replace('Exception: ', '');
}
