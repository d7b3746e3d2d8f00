import type { ImagePicker, PickImageOptions, PickedImage } from './types';

/** A gallery for tests: answers what was queued, in order (null: closed without choosing). */
export class FakeImagePicker implements ImagePicker {
  readonly answers: (PickedImage | null | Error)[] = [];
  readonly requests: PickImageOptions[] = [];

  async pickImage(options: PickImageOptions) {
    await Promise.resolve();
    this.requests.push({ ...options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer && { name: answer.name, bytes: answer.bytes.slice() };
  }

  /** Queues a picture with these bytes. */
  willPick(name: string, ...bytes: number[]): this {
    this.answers.push({ name, bytes: new Uint8Array(bytes) });
    return this;
  }
}
