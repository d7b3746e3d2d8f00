import { ScreenController } from '../../../app/screen-controller';
import { weeklyPdfPath } from '../../../core/endpoints';
import { errorText, shortError } from '../../../core/errors';
import type { OpenedPdf, PdfPlatform } from '../../../platform/pdf/types';

export type PdfView =
  | { phase: 'pending' }
  | { phase: 'ready'; pdf: OpenedPdf }
  | { phase: 'failed'; error: string };

export interface WeeklyPdfState {
  view: PdfView;
  canPrint: boolean;
  canShare: boolean;
  /** The result of a failed print or share. */
  message: string | null;
}

export interface WeeklyPdfDeps {
  getBytes(path: string): Promise<Uint8Array>;
  pdf: Omit<PdfPlatform, 'Viewer'>;
}

export const weeklyPdfTitle = (week: number) => `Menú · semana ${week}`;
export const weeklyPdfFileName = (week: number) => `menu-semana-${week}.pdf`;

/** One week's menu PDF: one download per opened screen, then print and share. */
export class WeeklyPdfController extends ScreenController<WeeklyPdfState> {
  readonly fileName: string;
  private started: Promise<void> | null = null;
  private opened: OpenedPdf | null = null;

  constructor(
    readonly week: number,
    private readonly deps: WeeklyPdfDeps,
  ) {
    super({ view: { phase: 'pending' }, canPrint: false, canShare: false, message: null });
    this.fileName = weeklyPdfFileName(week);
  }

  /** Starts the download the first time; later calls share it. */
  load(): Promise<void> {
    this.started ??= this._download();
    return this.started;
  }

  private async _download(): Promise<void> {
    const { pdf } = this.deps;
    try {
      const bytes = await this.deps.getBytes(weeklyPdfPath(this.week));
      if (!this.mounted) return;
      const opened = await pdf.open(bytes, this.fileName);
      this.opened = opened;
      // Closed while the file was written: nothing shows it any more.
      if (!this.mounted) {
        await this.release();
        return;
      }
      const [canPrint, canShare] = await Promise.all([
        pdf.canPrint().catch(() => false),
        pdf.canShare().catch(() => false),
      ]);
      this.update({ view: { phase: 'ready', pdf: opened }, canPrint, canShare });
    } catch (e) {
      this.failed(e);
    }
  }

  /** The download or the viewer failed: the full error text, "Exception: " included. */
  failed(e: unknown): void {
    this.update({ view: { phase: 'failed', error: `No se pudo abrir: ${errorText(e)}` } });
  }

  print = async (): Promise<void> => {
    await this.act((pdf) => this.deps.pdf.print(pdf), 'No se pudo imprimir: ');
  };

  share = async (): Promise<void> => {
    await this.act((pdf) => this.deps.pdf.share(pdf), 'No se pudo compartir: ');
  };

  private async act(work: (pdf: OpenedPdf) => Promise<void>, prefix: string): Promise<void> {
    const view = this.state.view;
    if (view.phase !== 'ready') return;
    try {
      await work(view.pdf);
    } catch (e) {
      this.update({ message: prefix + shortError(e) });
    }
  }

  dismissMessage(): void {
    this.update({ message: null });
  }

  /** The screen is gone: its cache file (or blob) goes with it. */
  async close(): Promise<void> {
    this.dispose();
    await this.release();
  }

  private async release(): Promise<void> {
    const opened = this.opened;
    this.opened = null;
    if (opened) await this.deps.pdf.release(opened).catch(() => undefined);
  }
}
