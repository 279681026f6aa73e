import type { ImagePickerPort, ImageSource, PickedImage, PickImageOptions } from './types';

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    let settled = false;
    const finish = (file: File | null) => {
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
  const original = new Uint8Array(await file.arrayBuffer());
  const asIs: PickedImage = { bytes: original, mimeType: file.type || 'image/jpeg', fileName: file.name };
  if (!options.maxDimension || typeof createImageBitmap === 'undefined') return asIs;
  try {
    const bitmap = await createImageBitmap(file);
    const longer = Math.max(bitmap.width, bitmap.height);
    if (longer <= options.maxDimension && !options.quality) return asIs;
    const ratio = Math.min(1, options.maxDimension / longer);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * ratio);
    canvas.height = Math.round(bitmap.height * ratio);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality ?? 0.85),
    );
    if (!blob) return asIs;
    const name = file.name.replace(/\.[^.]*$/, '') || 'foto';
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      mimeType: 'image/jpeg',
      fileName: `${name}.jpg`,
    };
  } catch {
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
