import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { createElement } from 'react';
import PdfRendererView from 'react-native-pdf-renderer';
import type { PdfPlatform, PdfViewerProps } from './types';

function Viewer({ pdf, onError }: PdfViewerProps) {
  return createElement(PdfRendererView, {
    source: pdf.uri,
    style: { flex: 1 },
    distanceBetweenPages: 12,
    onError: () => onError(new Error('El teléfono no pudo mostrar el PDF')),
  });
}

// The platform renderers, the printer and the share sheet all read a file: the bytes are
// written once to the cache under the document's name and deleted when the screen closes.
export const pdf = {
  async open(bytes, fileName) {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return { uri: file.uri, fileName };
  },
  Viewer,
  async canPrint() {
    return true;
  },
  async print(opened) {
    await Print.printAsync({ uri: opened.uri });
  },
  canShare: () => Sharing.isAvailableAsync(),
  async share(opened) {
    await Sharing.shareAsync(opened.uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: opened.fileName,
    });
  },
  shareLabel: 'Compartir',
  async release(opened) {
    const file = new File(opened.uri);
    if (file.exists) file.delete();
  },
} satisfies PdfPlatform;
