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
  /**
   * The image is always decoded and re-encoded as JPEG on the device; one that cannot be decoded
   * makes the pick fail (rejects) instead of being handed on as it is.
   */
  readonly decodedOnly?: boolean;
}

export interface ImagePickerPort {
  /** The image the user took or chose; null when he cancelled. */
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedImage | null>;
}

/** The size that fits within `max` x `max` keeping the ratio; never larger than the original. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const ratio = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}
