/*
 * Shows, prints and downloads a PDF in the browser from a blob address. That address ties the
 * steps together: `open` creates it, the viewer loads it in an iframe and files the frame under
 * it, and `print` looks the frame up by it. Releasing revokes the address, so it belongs after the
 * other steps.
 */
import { createElement, useEffect, useRef } from 'react';
import type { OpenedPdf, PdfPlatform, PdfViewerProps } from './types';

// The frame showing each open document, so printing prints the PDF and not the page.
const frames = new Map<string, HTMLIFrameElement>();

function Viewer({ pdf }: PdfViewerProps) {
  const ref = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    const frame = ref.current;
    if (frame) frames.set(pdf.uri, frame);
    return () => {
      // A second viewer of the same address may have replaced this entry; only the frame's own
      // entry is removed.
      if (frames.get(pdf.uri) === frame) frames.delete(pdf.uri);
    };
  }, [pdf.uri]);
  return createElement('iframe', {
    ref,
    src: pdf.uri,
    title: pdf.fileName,
    style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#525659' },
  });
}

function download(opened: OpenedPdf): void {
  const link = document.createElement('a');
  link.href = opened.uri;
  link.download = opened.fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const pdf = {
  async open(bytes, fileName) {
    const blob = new Blob([bytes.slice()], { type: 'application/pdf' });
    return { uri: URL.createObjectURL(blob), fileName };
  },
  Viewer,
  async canPrint() {
    return typeof document !== 'undefined';
  },
  async print(opened) {
    // The frame is filed by the viewer's effect, so printing before the viewer has mounted rejects
    // with this error.
    const win = frames.get(opened.uri)?.contentWindow;
    if (!win) throw new Error('El documento aún no se está mostrando');
    win.focus();
    win.print();
  },
  async canShare() {
    return typeof document !== 'undefined';
  },
  async share(opened) {
    download(opened);
  },
  shareLabel: 'Descargar',
  async release(opened) {
    URL.revokeObjectURL(opened.uri);
  },
} satisfies PdfPlatform;
