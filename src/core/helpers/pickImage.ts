import type { ImageSource } from '../../platform/imagePicker/types';
import { bytesToBase64 } from './base64';
import { helperPorts } from './helperPorts';

/** Photos are kept to this many pixels on their longer side, at this JPEG quality. */
export const PHOTO_MAX_DIMENSION = 2048;
export const PHOTO_QUALITY = 0.7;

/**
 * A photo from the camera (back camera) or the gallery as Base64 JPEG text, scaled to fit
 * 2048 x 2048; null when the user cancels or anything fails. It never raises.
 */
export async function pickImageAsBase64(source: ImageSource = 'camera'): Promise<string | null> {
  try {
    const image = await helperPorts().imagePicker.pickImage(source, {
      maxDimension: PHOTO_MAX_DIMENSION,
      quality: PHOTO_QUALITY,
      decodedOnly: true,
    });
    if (!image || image.bytes.length === 0) return null;
    return bytesToBase64(image.bytes);
  } catch {
    // Refused permission, no camera, a file that is no picture: the caller simply has no photo.
    return null;
  }
}
