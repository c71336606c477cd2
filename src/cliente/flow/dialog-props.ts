// The dialogs of the order screens, added to the app's Dialogs port.
export interface TextDialogProps {
  title: string;
  initial: string;
}

export interface PhotoDialogProps {
  /** An image already checked to be PNG, JPEG, WebP or GIF. */
  image: Blob;
}

declare module '../../platform/dialogs' {
  interface DialogKinds {
    /** One line of text; the result is the text as typed (the caller trims it). */
    orderText: { props: TextDialogProps; result: string };
    /** A message photo in a pan-and-zoom view; closes only by dismissal. */
    orderPhoto: { props: PhotoDialogProps; result: true };
  }
}
