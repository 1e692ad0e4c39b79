import { transferType } from '../../domain/index';
import type { FontAssets } from '../../platform/fonts/font-assets';
import type { BackgroundWorkers, WorkerTask } from '../../platform/workers/background-workers';
import type { ReportSnapshot } from '../report-snapshot';

/** The nine report fonts, in the order the renderer indexes them. */
export const reportFontFiles = Object.freeze([
  'NotoSans-Regular.ttf',
  'NotoSans-Bold.ttf',
  'NotoNaskhArabic-Regular.ttf',
  'NotoSansHebrew-Regular.ttf',
  'NotoSansDevanagari-Regular.ttf',
  'NotoSansThai-Regular.ttf',
  'NotoSansSymbols2-Regular.ttf',
  'NotoSansSC.ttf',
  'NotoNaskhArabic-Bold.ttf',
] as const);

/** Reads the nine files, only when a report is being generated. */
export function loadReportFonts(assets: FontAssets): Promise<Uint8Array[]> {
  return Promise.all(reportFontFiles.map((name) => assets.read(name)));
}

/** The input of the PDF worker: the snapshot and the nine font files, in the fonts' index order. */
export interface PdfInput {
  readonly snapshot: ReportSnapshot;
  readonly fonts: readonly Uint8Array[];
}

/**
 * The PDF worker's task, kept apart from the renderer so that asking for a report does not
 * load the PDF writer outside the worker.
 */
export const buildPdfTask: WorkerTask<PdfInput, ReportPdf> = Object.freeze({ name: 'buildPdf' });

/**
 * Renders in a new background worker. The font files (about 13 MB) are handed over rather
 * than copied, which would hold the page's thread for tens of milliseconds; they are empty
 * for the caller afterwards.
 */
export function renderPdfInWorker(workers: BackgroundWorkers, snapshot: ReportSnapshot, fonts: readonly Uint8Array[]): Promise<ReportPdf> {
  const buffers = new Set(fonts.map((font) => font.buffer as ArrayBuffer));
  return workers.run(buildPdfTask, { snapshot, fonts }, [...buffers]);
}

/**
 * A finished report document. It takes over the bytes it is made with (the renderer's
 * output, or those that arrived from the worker), so that a large PDF is not copied as it
 * arrives; it hands them out as copies.
 */
export class ReportPdf {
  readonly #bytes: Uint8Array;
  readonly #replaced: ReadonlySet<number>;

  constructor(
    bytes: Uint8Array,
    readonly pageCount: number,
    replacedCodePoints: Iterable<number>,
  ) {
    this.#bytes = bytes;
    this.#replaced = new Set(replacedCodePoints);
    Object.freeze(this);
  }

  get bytes(): Uint8Array {
    return this.#bytes.slice();
  }

  /** The code points printed as "[U+…]" because no report font has them. */
  get replacedCodePoints(): ReadonlySet<number> {
    return new Set(this.#replaced);
  }
}

interface ReportPdfFields {
  readonly bytes: Uint8Array;
  readonly pageCount: number;
  readonly replacedCodePoints: ReadonlySet<number>;
}

export const reportPdfTransfer = transferType(
  'ReportPdf',
  ReportPdf,
  (pdf): ReportPdfFields => ({ bytes: pdf.bytes, pageCount: pdf.pageCount, replacedCodePoints: pdf.replacedCodePoints }),
  ({ bytes, pageCount, replacedCodePoints }) => new ReportPdf(bytes, pageCount, replacedCodePoints),
);
