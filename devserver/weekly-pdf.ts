/*
 * Turns one week of a nutrition plan into a PDF: headings, the days with their meals and portions,
 * then the shopping list on a page of its own. weeklyPdf decides what is written and Writer
 * decides where, wrapping text and breaking pages. Writer keeps the current page and height
 * between calls, so lines must be written in reading order. The plan is loose JSON, so values are
 * checked by type before they are printed.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { JsonObject } from '../src/core/json';
import { dayMeals, groupItems, weekDays, weekShopping } from './nutrition-plan';

/**
 * Width and height in points, 72 to the inch. PDF coordinates start at the bottom left, so moving
 * down the page means lowering y.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const GREEN = rgb(0x12 / 255, 0x20 / 255, 0x19 / 255);
const GREY = rgb(0.35, 0.38, 0.36);

/**
 * Values such as null or a missing field become an empty string, which lets callers supply a
 * default with ||. The number 0 still prints as "0".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Lays out lines top to bottom, opening a new page when one is full. */
class Writer {
  private page: PDFPage;
  /**
   * Baseline of the last line drawn; a fresh page starts at 841.89 - 48 = 793.89.
   */
  private y = A4[1] - MARGIN;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: { regular: PDFFont; bold: PDFFont },
    private readonly supported: Set<number>,
  ) {
    this.page = doc.addPage(A4);
  }

  /** The standard fonts cover Latin-1 and a few more; anything else becomes "?". */
  private clean(s: string): string {
    // Needed because drawing or measuring a character outside the font's set throws in pdf-lib.
    // Spreading the string walks code points, so an emoji becomes one "?" and not two.
    return [...s.replace(/[\u2018\u2019]/g, "'").replace(/[\u201c\u201d]/g, '"')]
      .map((ch) => (this.supported.has(ch.codePointAt(0) ?? 0) ? ch : '?'))
      .join('');
  }

  /**
   * Fills each line greedily, measuring the text with the next word added. A single word wider
   * than the space keeps a line of its own and is not split, and empty text gives no lines.
   */
  private wrap(s: string, font: PDFFont, size: number, width: number): string[] {
    const lines: string[] = [];
    let line = '';
    for (const word of this.clean(s).split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (font.widthOfTextAtSize(next, size) > width && line) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    if (line) lines.push(line);
    return lines;
  }

  line(
    s: string,
    opts: { size?: number; bold?: boolean; indent?: number; gap?: number; grey?: boolean } = {},
  ) {
    const size = opts.size ?? 10;
    const font = opts.bold ? this.fonts.bold : this.fonts.regular;
    const x = MARGIN + (opts.indent ?? 0);
    // The gap is applied once, above the first wrapped line.
    this.y -= opts.gap ?? 0;
    for (const l of this.wrap(s, font, size, A4[0] - x - MARGIN)) {
      // Checked for each wrapped line, so a long text can continue on the next page. At size 10
      // the break comes once y is below 58.
      if (this.y - size < MARGIN) {
        this.page = this.doc.addPage(A4);
        this.y = A4[1] - MARGIN;
      }
      // y moves before drawing because drawText places the baseline there; size 10 advances 13.5
      // points.
      this.y -= size * 1.35;
      this.page.drawText(l, { x, y: this.y, size, font, color: opts.grey ? GREY : GREEN });
    }
  }

  newPage() {
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - MARGIN;
  }
}

/** The week's family menu and its shopping list, as a printable A4 document. */
export async function weeklyPdf(
  plan: JsonObject,
  week: JsonObject,
  weekNumber: number,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Menú · semana ${weekNumber}`);
  doc.setAuthor('Ovelo Fitness');
  doc.setCreator('Servidor de la casa Ovelo');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const w = new Writer(doc, { regular, bold }, new Set(regular.getCharacterSet()));

  w.line(text(plan.title) || 'Menú familiar', { size: 20, bold: true });
  const cost =
    typeof week.estimated_cost_eur === 'number'
      ? ` · Compra aproximada: ${week.estimated_cost_eur} €`
      : '';
  w.line(`${text(week.title) || `Semana ${weekNumber}`}${cost}`, { size: 12, gap: 4, grey: true });
  for (const day of weekDays(week)) {
    // Missing figures are filtered out so that no stray separators remain: 2100 kcal and 95 g
    // without a cost give " · 2100 kcal · 95 g proteína".
    const figures = [
      typeof day.total_calories === 'number' ? `${day.total_calories} kcal` : '',
      typeof day.protein_g === 'number' ? `${day.protein_g} g proteína` : '',
      typeof day.household_estimated_cost_eur === 'number'
        ? `~${day.household_estimated_cost_eur} €`
        : '',
    ].filter(Boolean);
    w.line(`${text(day.day)}${figures.length ? ` · ${figures.join(' · ')}` : ''}`, {
      size: 13,
      bold: true,
      gap: 12,
    });
    for (const meal of dayMeals(day)) {
      w.line(`${text(meal.name)}: ${text(meal.dish)}`, { bold: true, indent: 8, gap: 3 });
      for (const p of Array.isArray(meal.member_portions) ? meal.member_portions : []) {
        // Skips entries that are not plain objects; reading a property of null would throw and
        // lose the whole document.
        if (typeof p !== 'object' || p === null || Array.isArray(p)) continue;
        const grams =
          typeof p.portion_weight_g === 'number' ? ` · peso aprox. ${p.portion_weight_g} g` : '';
        w.line(`${text(p.name)}: ${text(p.portion)}${grams}`, { indent: 20, size: 9, grey: true });
      }
    }
  }
  const groups = weekShopping(week);
  // A week without shopping groups gets no empty last page.
  if (groups.length) {
    w.newPage();
    w.line(`Lista de la compra · ${text(week.title) || `Semana ${weekNumber}`}`, {
      size: 16,
      bold: true,
    });
    for (const group of groups) {
      w.line(text(group.category) || 'Otros', { size: 12, bold: true, gap: 10 });
      for (const item of groupItems(group)) {
        const mark = item.completed === true ? '[x]' : '[  ]';
        w.line(`${mark} ${text(item.name)} · ${text(item.quantity)} ${text(item.unit)}`, {
          indent: 8,
        });
      }
    }
  }
  return doc.save();
}
