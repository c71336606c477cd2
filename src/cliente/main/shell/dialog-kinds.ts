// The dialogs of the shopping screens, added to the Dialogs port.
import type { Estimate } from '../checkout/estimate';
import type { Address } from '../checkout/order-request';
import type { PhotoInfo } from '../catalog/catalog-data';

export interface ReviewProps {
  /** "2 × Arroz", one per basket product of the selected market, in catalog order. */
  lines: string[];
  estimate: Estimate;
  /** The initial values of the address fields. */
  address: Address;
}

declare module '../../../platform/dialogs' {
  interface DialogKinds {
    /** Answers the address as typed when the customer sends; "Voltar" and a dismissal answer null. */
    review: { props: ReviewProps; result: Address };
    photo: { props: PhotoInfo; result: true };
  }
}
