/*
 * Copies text through expo-clipboard; a rejected library call rejects setText too.
 */
import * as ClipboardLib from 'expo-clipboard';
import type { Clipboard } from './types';

export const clipboard = {
  async setText(text) {
    await ClipboardLib.setStringAsync(text);
  },
} satisfies Clipboard;
