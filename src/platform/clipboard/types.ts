/** The system clipboard: the app only puts plain text on it. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}
