import type { Clipboard } from './types';

/** A clipboard in memory for tests and journeys. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failure: Error | null = null;

  async setText(text: string) {
    await Promise.resolve();
    if (this.failure) throw this.failure;
    this.text = text;
  }
}
