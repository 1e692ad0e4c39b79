import { CharacterSafety } from './character-safety';
import { writePdf } from './pdf-writer';
import { ReportFonts } from './report-fonts';
import { ReportLayout } from './report-layout';
import { ReportPdf, type PdfInput } from './report-pdf';
import { Typesetter } from './typesetter';
import { reportTitle } from '../report-wording';

/** Lays the report out in memory and serialises it; a font or writer failure fails the whole rendering. */
export async function renderReportPdf(input: PdfInput): Promise<ReportPdf> {
  const fonts = ReportFonts.parse(input.fonts);
  const safety = new CharacterSafety(fonts.covered);
  const pages = new ReportLayout(input.snapshot, new Typesetter(fonts, safety), safety).pages();
  const bytes = await writePdf(pages, fonts, { title: reportTitle(input.snapshot), language: 'en-US' });
  return new ReportPdf(bytes, pages.length, safety.replaced);
}

/**
 * The PDF worker's task. Zone arithmetic in it uses the runtime's own complete time-zone
 * data, which every worker has without loading anything.
 */
export function buildPdf(input: PdfInput): Promise<ReportPdf> {
  return renderReportPdf(input);
}
