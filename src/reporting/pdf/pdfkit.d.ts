// The part of the PDF writer's API the report uses; the package ships no types.
declare module 'pdfkit' {
  import type { Font } from 'fontkit';

  interface DocumentOptions {
    size: [number, number];
    margin: number;
    autoFirstPage: boolean;
    compress: boolean;
    font: null;
    tagged: boolean;
    pdfVersion: '1.7';
    objectStreams: boolean;
    lang: string;
    displayTitle: boolean;
    info?: Record<string, string>;
  }

  /** A marked-content sequence of a page, part of a structure element. */
  export interface PDFStructureContent {
    readonly refs: unknown[];
  }

  export interface PDFStructureElement {
    add(child: PDFStructureElement | PDFStructureContent): this;
    end(): void;
  }

  interface StructureOptions {
    alt?: string;
    scope?: 'Column' | 'Row';
  }

  interface TextOptions {
    lineBreak: false;
    baseline: 'alphabetic';
    /** Given, the run is shaped as one piece rather than word by word. */
    features?: string[];
  }

  export default class PDFDocument {
    constructor(options: DocumentOptions);
    on(event: 'data', listener: (chunk: Uint8Array) => void): this;
    on(event: 'end', listener: () => void): this;
    on(event: 'error', listener: (error: unknown) => void): this;
    registerFont(name: string, font: Font): this;
    addPage(): this;
    font(name: string): this;
    fontSize(size: number): this;
    fillColor(colour: string): this;
    strokeColor(colour: string): this;
    lineWidth(width: number): this;
    text(text: string, x: number, y: number, options: TextOptions): this;
    rect(x: number, y: number, width: number, height: number): this;
    fill(): this;
    stroke(): this;
    end(): void;
    struct(type: string, options: StructureOptions): PDFStructureElement;
    addStructure(element: PDFStructureElement): this;
    markStructureContent(type: string): PDFStructureContent;
    markContent(tag: 'Artifact', options: { type: 'Pagination' | 'Layout' }): this;
    endMarkedContent(): this;
  }
}
