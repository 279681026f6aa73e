export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  readonly bytes: Uint8Array;
  /** e.g. "image/jpeg". */
  readonly mimeType: string;
  readonly fileName: string;
}

export interface PickImageOptions {
  /** The longer side is scaled down to this many pixels (never up). */
  readonly maxDimension?: number;
  /** JPEG quality 0..1 when the image is re-encoded. */
  readonly quality?: number;
}

export interface ImagePickerPort {
  /** The image the user took or chose; null when he cancelled. */
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedImage | null>;
}
