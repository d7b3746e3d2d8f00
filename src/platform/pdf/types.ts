import type { ComponentType } from 'react';

/** A downloaded PDF made ready to show, print and share under its file name. */
export interface OpenedPdf {
  /** Where the viewer reads it: a cache file on the phone, a blob address in the browser. */
  uri: string;
  fileName: string;
}

export interface PdfViewerProps {
  pdf: OpenedPdf;
  /** The viewer could not draw the document. */
  onError(error: Error): void;
}

/** The phone's PDF viewer, printer and share sheet. */
export interface PdfPlatform {
  open(bytes: Uint8Array, fileName: string): Promise<OpenedPdf>;
  /** Fills the space it is given with the document's pages. */
  Viewer: ComponentType<PdfViewerProps>;
  canPrint(): Promise<boolean>;
  print(pdf: OpenedPdf): Promise<void>;
  canShare(): Promise<boolean>;
  /** The share sheet on the phone; a download under the file name in the browser. */
  share(pdf: OpenedPdf): Promise<void>;
  /** What the share action is called here. */
  shareLabel: string;
  /** Forgets the document (deletes the cache file, frees the blob). */
  release(pdf: OpenedPdf): Promise<void>;
}
