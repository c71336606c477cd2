// What the order screens' dialogs are given; their kinds are declared with the app's others.
export interface TextDialogProps {
  title: string;
  initial: string;
}

export interface MessagePhotoProps {
  /** An image already checked to be PNG, JPEG, WebP or GIF. */
  image: Blob;
}
