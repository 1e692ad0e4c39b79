import PDFDocument, { type PDFStructureContent, type PDFStructureElement } from 'pdfkit';
import type { DrawOp } from './page-flow';
import type { ReportFonts } from './report-fonts';
import { lineage, type StructNode } from './structure';

type ArtifactKind = 'Pagination' | 'Layout';

export const pageWidth = 595.28;
export const pageHeight = 841.89;

/** What the document's metadata says of it. */
export interface PdfMetadata {
  readonly title: string;
  /** A BCP 47 tag: the language the report is written in. */
  readonly language: string;
}

/**
 * Writes laid-out pages as a tagged PDF: each font embedded as a subset of the glyphs it
 * set, every drawn piece marked as content of its structure element or as an artifact.
 * Pages go to the writer one after the other, so it can stream each out once done.
 */
export function writePdf(pages: readonly (readonly DrawOp[])[], fonts: ReportFonts, metadata: PdfMetadata): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // No default font: the writer's built-in Helvetica is not bundled (and never used).
    const document = new PDFDocument({
      size: [pageWidth, pageHeight],
      margin: 0,
      autoFirstPage: false,
      compress: true,
      font: null,
      tagged: true,
      pdfVersion: '1.7',
      // The structure's many small objects go compressed into object streams.
      objectStreams: true,
      lang: metadata.language,
      displayTitle: true,
      info: { Title: metadata.title },
    });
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
      const tagger = new Tagger(document);
      for (const page of pages) {
        document.addPage();
        for (const op of page) {
          tagger.mark(op);
          draw(document, op);
        }
        tagger.endPage();
      }
      tagger.end();
      document.end();
    } catch (error) {
      reject(error instanceof Error ? error : new Error('The report could not be written'));
    }
  });
}

/**
 * Keeps the structure elements of the content being drawn open, the document's root first.
 * The layout draws each element's content in one run, in reading order, so an element is
 * finished (and can be written out) as soon as content of another one begins.
 */
class Tagger {
  private readonly open: { node: StructNode; element: PDFStructureElement }[] = [];
  /** The marked-content sequence being drawn: its element's node, or the kind of artifact. */
  private marking: StructNode | ArtifactKind | undefined;

  constructor(private readonly document: PDFDocument) {}

  /**
   * Content of no element is page furniture: text so (page headers, footers, a repeated
   * table header) is pagination, a box (rules, the bars beside amounts) is layout.
   */
  mark(op: DrawOp): void {
    const target = op.node ?? (op.kind === 'text' ? 'Pagination' : 'Layout');
    if (this.marking === target) return;
    this.closeMarking();
    if (typeof target === 'string') {
      this.document.markContent('Artifact', { type: target });
      this.marking = target;
      return;
    }
    const leaf = this.enter(target);
    const content: PDFStructureContent = this.document.markStructureContent(target.type);
    leaf.add(content);
    this.marking = target;
  }

  endPage(): void {
    this.closeMarking();
  }

  end(): void {
    this.closeMarking();
    while (this.open.length > 0) this.open.pop()!.element.end();
  }

  private closeMarking(): void {
    if (this.marking === undefined) return;
    this.document.endMarkedContent();
    this.marking = undefined;
  }

  /** Opens the node's lineage below what is already open, ending the elements it leaves. */
  private enter(node: StructNode): PDFStructureElement {
    const chain = lineage(node);
    let depth = 0;
    while (depth < this.open.length && depth < chain.length && this.open[depth]!.node === chain[depth]) depth += 1;
    while (this.open.length > depth) this.open.pop()!.element.end();
    for (const next of chain.slice(depth)) {
      const options = { ...(next.alt === undefined ? {} : { alt: next.alt }), ...(next.scope === undefined ? {} : { scope: next.scope }) };
      const element = this.document.struct(next.type, options);
      const parent = this.open.at(-1);
      if (parent === undefined) this.document.addStructure(element);
      else parent.element.add(element);
      this.open.push({ node: next, element });
    }
    return this.open.at(-1)!.element;
  }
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
