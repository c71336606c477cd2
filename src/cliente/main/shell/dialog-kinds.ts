// Every dialog the app opens, by kind: its props and its result. This is the one place a kind
// is added; the dialog table then has to give it a view, or the build fails.
import type { Estimate } from '../state/estimate';
import type { Address } from '../state/order-request';
import type { PhotoInfo } from '../state/catalog-data';
import type { MessagePhotoProps, TextDialogProps } from '../../flow/dialog-props';

export interface ReviewProps {
  /** "2 × Arroz", one per basket product of the selected market, in catalog order. */
  lines: string[];
  estimate: Estimate;
  /** The initial values of the address fields. */
  address: Address;
}

declare module '../../../platform/dialogs' {
  interface DialogKinds {
    confirm: { props: { title: string; text: string; cancel: string; confirm: string }; result: true };
    choose: { props: { title: string; options: string[] }; result: number };
    policy: { props: { privacyUrl: string; termsUrl: string }; result: true };
    /** Answers the address as typed when the customer sends; "Voltar" and a dismissal answer null. */
    review: { props: ReviewProps; result: Address };
    /** A product photo's credit, source and licence. */
    photoCredits: { props: PhotoInfo; result: true };
    /** One line of text; the result is the text as typed (the caller trims it). */
    orderText: { props: TextDialogProps; result: string };
    /** A message photo in a pan-and-zoom view; closes only by dismissal. */
    messagePhoto: { props: MessagePhotoProps; result: true };
  }
}
