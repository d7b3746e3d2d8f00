/** The stack route of the weekly menu PDF; its one parameter is plain data. */
export const WEEKLY_PDF_ROUTE = 'weeklyPdf';

export interface WeeklyPdfParams {
  /** The week number, counted from 1. */
  week: number;
}
