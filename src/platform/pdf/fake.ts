/*
 * Stands in for the PDF platform in memory. Opening, printing, sharing and releasing append to
 * arrays a test can read back, while plain mutable fields set the answers and the failure to
 * throw.
 */
import { createElement } from 'react';
import { Text } from 'react-native';
import type { OpenedPdf, PdfPlatform, PdfViewerProps } from './types';

/** A viewer in memory for tests: it records what it was asked to do. */
export class FakePdf implements PdfPlatform {
  readonly opened: { fileName: string; bytes: Uint8Array }[] = [];
  readonly printed: string[] = [];
  readonly shared: string[] = [];
  readonly released: string[] = [];
  printable = true;
  shareable = true;
  shareLabel = 'Compartir';
  failure: Error | null = null;

  Viewer = ({ pdf }: PdfViewerProps) =>
    createElement(Text, { testID: 'pdf-viewer' }, `${pdf.fileName} (${pdf.uri})`);

  async open(bytes: Uint8Array, fileName: string): Promise<OpenedPdf> {
    await Promise.resolve();
    this.opened.push({ fileName, bytes });
    return { uri: `memory://${this.opened.length}/${fileName}`, fileName };
  }
  async canPrint() {
    return this.printable;
  }
  async print(pdf: OpenedPdf) {
    // Thrown before the push, so a failed print leaves no record; the failure stays set until the
    // test clears it.
    if (this.failure) throw this.failure;
    this.printed.push(pdf.fileName);
  }
  async canShare() {
    return this.shareable;
  }
  async share(pdf: OpenedPdf) {
    if (this.failure) throw this.failure;
    this.shared.push(pdf.fileName);
  }
  async release(pdf: OpenedPdf) {
    this.released.push(pdf.uri);
  }
}
