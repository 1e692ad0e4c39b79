/** Test support: a PDF read back by Debian's poppler-utils, independent of the writer that made it. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PdfReading {
  /** `pdfinfo`'s page count. */
  readonly pages: number;
  /** `pdfinfo`'s "Tagged" and "Title" lines. */
  readonly tagged: boolean;
  readonly title: string | undefined;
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
    const tagged = /^Tagged:\s+yes$/m.test(info);
    const title = /^Title:\s+(.*)$/m.exec(info)?.[1];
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
    return { pages, tagged, title, pageTexts, fonts };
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

function withFile<T>(bytes: Uint8Array, read: (file: string, folder: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), 'kestova-pdf-'));
  try {
    const file = join(folder, 'report.pdf');
    writeFileSync(file, bytes);
    return read(file, folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The logical structure as `pdfinfo -struct-text` prints it: element names and their text, in tree order. */
export function readPdfStructure(bytes: Uint8Array): string {
  return withFile(bytes, (file) => execFileSync('pdfinfo', ['-struct-text', file], { encoding: 'utf8', maxBuffer: 1 << 28 }));
}

export interface RenderedPage {
  readonly width: number;
  readonly height: number;
  /** Red, green and blue at a pixel; one pixel is one point. */
  rgb(x: number, y: number): readonly [number, number, number];
}

/** One page drawn by `pdftoppm` at 72 dots per inch. */
export function renderPdfPage(bytes: Uint8Array, page: number): RenderedPage {
  return withFile(bytes, (file, folder) => {
    const out = join(folder, 'page');
    execFileSync('pdftoppm', ['-r', '72', '-f', String(page), '-l', String(page), '-singlefile', file, out]);
    const image = readFileSync(`${out}.ppm`);
    // "P6 <width> <height> 255" and one white-space character, then the samples.
    const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(image.subarray(0, 64).toString('latin1'));
    if (header === null) throw new Error('not a PPM image');
    const width = Number(header[1]);
    const height = Number(header[2]);
    const start = header[0].length;
    return {
      width,
      height,
      rgb(x, y) {
        const at = start + (Math.round(y) * width + Math.round(x)) * 3;
        return [image[at]!, image[at + 1]!, image[at + 2]!];
      },
    };
  });
}

/** Each page's text as `pdftotext -raw` gives it: in the order it was drawn, a line per baseline. */
export function readPdfRawPages(bytes: Uint8Array): readonly string[] {
  return withFile(bytes, (file) => execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8', maxBuffer: 1 << 28 }).split('\f'));
}

/**
 * The file's objects as text: the bytes outside streams and every deflated stream inflated,
 * so that objects packed in object streams (the catalog among them) can be read.
 */
export function pdfObjectsText(bytes: Uint8Array): string {
  const raw = Buffer.from(bytes);
  const texts = [raw.toString('latin1')];
  let at = 0;
  for (;;) {
    const start = raw.indexOf('stream', at, 'latin1');
    if (start < 0) break;
    const body = start + (raw[start + 6] === 0x0d ? 8 : 7);
    const end = raw.indexOf('endstream', body, 'latin1');
    if (end < 0) break;
    try {
      texts.push(inflateSync(raw.subarray(body, end)).toString('latin1'));
    } catch {
      // not deflated (or not a stream keyword): left as it is
    }
    at = end + 9;
  }
  return texts.join('\n');
}
