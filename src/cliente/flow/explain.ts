import { DeviceFailure } from '../../device/channel';
import { describeFailure } from '../main/client/failure';

/**
 * The description the order screens show whole, "Exception: " included. A device failure
 * (location, camera, gallery) describes itself in Portuguese as the service's failures do.
 */
export function explain(failure: unknown): string {
  if (failure instanceof DeviceFailure) return failure.toString();
  return describeFailure(failure);
}
