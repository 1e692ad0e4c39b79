// The part of the PDF writer's API the report uses; the package ships no types.
declare module 'pdfkit' {
  import type { Font } from 'fontkit';

  interface DocumentOptions {
    size: [number, number];
    margin: number;
    autoFirstPage: boolean;
    compress: boolean;
    font: null;
    info?: Record<string, string>;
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
  }
}
