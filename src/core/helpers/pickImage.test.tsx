/*
 * Follows a photo from the picker port to Base64 text, first with the browser picker and then with
 * a fake one. For the browser picker the file input, image decoder and canvas are driven by the
 * tests: a pick is started, a file or cancel is dispatched on the input, and only then is the
 * result awaited. The size calculation and the Base64 encoder are also checked alone. Ports,
 * globals, spies and the document are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserImagePicker } from '../../platform/imagePicker/browserImagePicker';
import { FakeImagePicker, fakeJpeg } from '../../platform/imagePicker/fakeImagePicker';
import { fitWithin } from '../../platform/imagePicker/types';
import { bytesToBase64 } from './base64';
import { resetHelperPorts, setHelperPorts } from './helperPorts';
import { pickImageAsBase64 } from './pickImage';

// Clearing the body matters because the tests find the input by selector; one left over from an
// earlier pick would be matched first.
afterEach(() => {
  resetHelperPorts();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('photo sizes', () => {
  // The longer side sets the scale: 3000 x 5000 gives 3000 * 2048 / 5000 = 1228.8, so 1229.
  // Smaller pictures are not enlarged, and a side that scales to 0.68 still ends as 1 pixel.
  it.each([
    [4000, 3000, 2048, 1536],
    [3000, 5000, 1229, 2048],
    [1000, 800, 1000, 800],
    [2048, 2048, 2048, 2048],
    [9000, 3, 2048, 1],
  ])('%i x %i fits 2048 x 2048 as %i x %i', (width, height, fitWidth, fitHeight) => {
    expect(fitWithin(width, height, 2048)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('bytesToBase64', () => {
  // The sizes cover each remainder of 3 and both sides of the default chunk of 24,576 bytes. A
  // chunk size of 10 is cut to 9, so the pieces join without padding between them.
  it.each([0, 1, 2, 3, 4, 24_575, 24_576, 24_577, 100_001])(
    'encodes %i bytes as standard Base64, in chunks or at once',
    (size) => {
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7919) % 256);
      const expected = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes)).toBe(expected);
      expect(bytesToBase64(bytes, 10)).toBe(expected);
    },
  );
});

/** The browser picker over a file the user "chose", with the decoder and canvas the test gives. */
function chooseFile(file: File | null): void {
  // The pick must already have been started, as that is what puts the input in the document. This
  // helper suits camera picks only, since it insists on the capture attribute.
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input');
  expect(input.accept).toBe('image/*');
  expect(input.getAttribute('capture')).toBe('environment');
  if (!file) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  // An input's files cannot be filled with a plain array, so an own property hides the built-in
  // one.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('pickImageAsBase64 over the browser picker', () => {
  let drawn: { width: number; height: number; quality: unknown }[];

  beforeEach(() => {
    setHelperPorts({ imagePicker: browserImagePicker });
    // Keeps a real file dialog from being opened; the tests dispatch the input's events
    // themselves.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    drawn = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ drawImage: () => undefined }) as unknown as CanvasRenderingContext2D,
    );
    // A plain function rather than an arrow, because the canvas arrives as "this" and its size is
    // what gets recorded.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      callback: BlobCallback,
      _type?: string,
      quality?: unknown,
    ) {
      drawn.push({ width: this.width, height: this.height, quality });
      callback(new Blob([fakeJpeg(32).bytes as BlobPart], { type: 'image/jpeg' }));
    });
  });

  it('scales the chosen picture down and answers JPEG Base64 that decodes back to the JPEG', async () => {
    vi.stubGlobal('createImageBitmap', () =>
      Promise.resolve({ width: 4000, height: 3000, close: () => undefined }),
    );
    // Not awaited yet: the promise settles only after the file is chosen, so awaiting here would
    // hang.
    const picked = pickImageAsBase64();
    chooseFile(new File([new Uint8Array([1, 2, 3])], 'IMG_0001.HEIC', { type: 'image/heic' }));
    const base64 = await picked;
    expect(drawn).toEqual([{ width: 2048, height: 1536, quality: 0.7 }]);
    expect(base64).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const bytes = Buffer.from(base64!, 'base64');
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.equals(Buffer.from(fakeJpeg(32).bytes))).toBe(true);
  });

  it('re-encodes a small picture at its own size', async () => {
    vi.stubGlobal('createImageBitmap', () =>
      Promise.resolve({ width: 1000, height: 800, close: () => undefined }),
    );
    const picked = pickImageAsBase64('gallery');
    // A gallery pick must not carry the capture attribute, which would ask for the camera; that is
    // why chooseFile is not used here.
    expect(document.querySelector('input[type=file]')?.getAttribute('capture')).toBeNull();
    Object.defineProperty(document.querySelector('input[type=file]')!, 'files', {
      value: [new File([new Uint8Array([1])], 'a.png')],
    });
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('change'));
    expect(await picked).not.toBeNull();
    expect(drawn).toEqual([{ width: 1000, height: 800, quality: 0.7 }]);
  });

  // The cancel row has a decoder that would succeed, so its null can come only from the cancel.
  // The other row fails in the decoder, and neither may reach the canvas.
  it.each([
    ['a cancel', null, () => Promise.resolve({ width: 10, height: 10, close: () => undefined })],
    [
      'an undecodable file',
      new File(['no soy una foto'], 'nota.txt'),
      () => Promise.reject(new Error('decode')),
    ],
  ])('gives none for %s', async (_case, file, decode) => {
    vi.stubGlobal('createImageBitmap', decode);
    const picked = pickImageAsBase64();
    chooseFile(file);
    expect(await picked).toBeNull();
    expect(drawn).toEqual([]);
  });
});

describe('pickImageAsBase64 over any picker', () => {
  it('asks the camera for 2048 x 2048 at quality 0.7 and never raises', async () => {
    // The queued error answers the first pick and the JPEG the second, showing that a failure
    // becomes null and does not spoil the next attempt.
    const picker = new FakeImagePicker().enqueue(new Error('NotAllowedError')).enqueue(fakeJpeg(16));
    setHelperPorts({ imagePicker: picker });
    expect(await pickImageAsBase64()).toBeNull();
    expect(await pickImageAsBase64()).toBe(Buffer.from(fakeJpeg(16).bytes).toString('base64'));
    expect(picker.requests[0]).toEqual({
      source: 'camera',
      options: { maxDimension: 2048, quality: 0.7, decodedOnly: true },
    });
  });
});
