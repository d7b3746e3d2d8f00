import type { Clipboard } from './types';

const REFUSED = 'El navegador no dejó copiar el texto al portapapeles';

// The asynchronous clipboard needs a secure page (https or localhost) and may be refused;
// the old copy command on a hidden field covers the rest.
function copyWithField(text: string): void {
  if (typeof document === 'undefined') throw new Error(REFUSED);
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error(REFUSED);
}

export const clipboard = {
  async setText(text) {
    const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Refused: try the copy command.
      }
    }
    copyWithField(text);
  },
} satisfies Clipboard;
