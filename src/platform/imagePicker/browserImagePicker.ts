/*
 * Asks the browser for one image through a temporary file input and returns its bytes with a MIME
 * type and a file name. A pick without a file gives null. Otherwise the file is handed on
 * untouched or, depending on the options, drawn on a canvas and re-encoded as JPEG. With
 * decodedOnly a failed decode or encode rejects; without it the original bytes are the fallback.
 */
import {
  fitWithin,
  type ImagePickerPort,
  type ImageSource,
  type PickedImage,
  type PickImageOptions,
} from './types';

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    let settled = false;
    const finish = (file: File | null) => {
      // The first event wins; the input is removed and the promise settled only once.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    input.style.display = 'none';
    document.body.append(input);
    input.click();
  });
}

async function scaled(file: File, options: PickImageOptions): Promise<PickedImage> {
  const strict = options.decodedOnly === true;
  const original = new Uint8Array(await file.arrayBuffer());
  const asIs: PickedImage = { bytes: original, mimeType: file.type || 'image/jpeg', fileName: file.name };
  const canDecode = typeof createImageBitmap !== 'undefined';
  if (!canDecode && strict) throw new Error('[ImagePicker] este navegador no puede leer la imagen');
  if ((!options.maxDimension && !strict) || !canDecode) return asIs;
  try {
    const bitmap = await createImageBitmap(file);
    const longer = Math.max(bitmap.width, bitmap.height);
    // Without a limit the image's own longer side is used, so a strict pick re-encodes at full
    // size.
    const max = options.maxDimension ?? longer;
    if (longer <= max && !options.quality && !strict) return asIs;
    // With max 1600, a 4000 x 3000 image has ratio 0.4 and becomes 1600 x 1200.
    const size = fitWithin(bitmap.width, bitmap.height, max);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality ?? 0.85),
    );
    if (!blob) throw new Error('[ImagePicker] no se pudo codificar la imagen');
    // Only the last extension goes: "a.b.png" becomes "a.b.jpg", while ".png" leaves nothing and
    // becomes "foto.jpg".
    const name = file.name.replace(/\.[^.]*$/, '') || 'foto';
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      mimeType: 'image/jpeg',
      fileName: `${name}.jpg`,
    };
  } catch (error) {
    if (strict) throw error;
    // An image the browser cannot decode goes as it is; the back end checks it.
    return asIs;
  }
}

/** `<input type="file" accept="image/*" capture>`; a camera shot or a gallery pick, scaled down. */
export const browserImagePicker = {
  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    return file ? scaled(file, options) : null;
  },
} satisfies ImagePickerPort;
