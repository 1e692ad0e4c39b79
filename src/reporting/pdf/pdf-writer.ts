import PDFDocument from 'pdfkit';
import type { DrawOp } from './page-flow';
import type { ReportFonts } from './report-fonts';

export const pageWidth = 595.28;
export const pageHeight = 841.89;

/**
 * Writes laid-out pages as a PDF: each font embedded as a subset of the glyphs it set.
 * Pages go to the writer one after the other, so it can stream each out once done.
 */
export function writePdf(pages: readonly (readonly DrawOp[])[], fonts: ReportFonts): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // No default font: the writer's built-in Helvetica is not bundled (and never used).
    const document = new PDFDocument({ size: [pageWidth, pageHeight], margin: 0, autoFirstPage: false, compress: true, font: null });
    const chunks: Uint8Array[] = [];
    document.on('data', (chunk) => chunks.push(chunk));
    document.on('error', reject);
    document.on('end', () => {
      const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      resolve(bytes);
    });
    try {
      fonts.fonts.forEach((font, index) => document.registerFont(`F${index}`, font));
      for (const page of pages) {
        document.addPage();
        for (const op of page) draw(document, op);
      }
      document.end();
    } catch (error) {
      reject(error instanceof Error ? error : new Error('The report could not be written'));
    }
  });
}

function draw(document: PDFDocument, op: DrawOp): void {
  if (op.kind === 'text') {
    const { piece } = op;
    document
      .font(`F${piece.font}`)
      .fontSize(piece.size)
      .fillColor('#000000')
      // Features given, the writer shapes the piece as one run instead of word by word (which
      // would keep right-to-left words in reading order).
      .text(piece.text, op.x, op.baseline, { lineBreak: false, baseline: 'alphabetic', features: [] });
    return;
  }
  document.rect(op.x, op.y, op.width, op.height);
  if (op.fill !== undefined) document.fillColor(op.fill).fill();
  else if (op.stroke !== undefined) document.lineWidth(op.lineWidth ?? 1).strokeColor(op.stroke).stroke();
}
