/** Test support: a PDF read back by Debian's poppler-utils, independent of the writer that made it. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PdfReading {
  /** `pdfinfo`'s page count. */
  readonly pages: number;
  /** `pdftotext` of each page, in order. */
  readonly pageTexts: readonly string[];
  /** `pdffonts`' table rows: name, embedded, subset. */
  readonly fonts: readonly { readonly name: string; readonly embedded: boolean; readonly subset: boolean }[];
}

export function readPdf(bytes: Uint8Array): PdfReading {
  const folder = mkdtempSync(join(tmpdir(), 'kestova-pdf-'));
  try {
    const file = join(folder, 'report.pdf');
    writeFileSync(file, bytes);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const pages = Number(/^Pages:\s+(\d+)$/m.exec(info)?.[1]);
    // Pages are separated by form feeds.
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8', maxBuffer: 1 << 28 });
    const pageTexts = text.split('\f').slice(0, pages);
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter((row) => row.trim() !== '')
      .map((row) => {
        const columns = row.trim().split(/\s+/);
        // name, type words…, encoding, emb, sub, uni, object, generation
        return { name: columns[0]!, embedded: columns.at(-5) === 'yes', subset: columns.at(-4) === 'yes' };
      });
    return { pages, pageTexts, fonts };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const xmlEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * The words of every page as `pdftotext -bbox` reads them, in reading order. Unlike the
 * plain text, these carry no direction marks of the reader's own around right-to-left runs.
 */
export function readPdfWords(bytes: Uint8Array): readonly string[] {
  const folder = mkdtempSync(join(tmpdir(), 'kestova-pdf-'));
  try {
    const file = join(folder, 'report.pdf');
    writeFileSync(file, bytes);
    const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8', maxBuffer: 1 << 28 });
    return [...html.matchAll(/<word [^>]*>([^<]*)<\/word>/g)].map((match) =>
      match[1]!.replace(/&(amp|lt|gt|quot|apos);/g, (_entity, name: string) => xmlEntities[name]!),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
