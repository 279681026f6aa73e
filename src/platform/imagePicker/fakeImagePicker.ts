/*
 * Stands in for the image picker in tests: answers are queued beforehand, and each pick takes the
 * next one and records its arguments. A helper builds a small image to queue.
 */
import type { ImagePickerPort, ImageSource, PickedImage, PickImageOptions } from './types';

/** Answers the queued images in order (null = cancelled), recording each request. */
export class FakeImagePicker implements ImagePickerPort {
  readonly requests: { source: ImageSource; options: PickImageOptions | undefined }[] = [];
  private readonly answers: (PickedImage | null | Error)[] = [];

  enqueue(answer: PickedImage | null | Error): this {
    this.answers.push(answer);
    return this;
  }

  pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push({ source, options });
    // An empty queue answers null, just like a cancelled pick.
    const answer = this.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/** A tiny valid JPEG-looking image for tests. */
export function fakeJpeg(size = 64, fileName = 'foto.jpg'): PickedImage {
  const bytes = new Uint8Array(size);
  // JPEG start marker here, end marker in the last two bytes; a size below 4 makes set throw a
  // RangeError.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes[size - 2] = 0xff;
  bytes[size - 1] = 0xd9;
  return { bytes, mimeType: 'image/jpeg', fileName };
}
