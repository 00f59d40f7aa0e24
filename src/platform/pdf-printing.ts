import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { shareOrDownload } from './file-sharing';

/** Makes PDFs from document descriptions and hands them to the device's print and share facility. */
export interface PdfPrinting {
  /** The PDF of a description as Base64 text (standard alphabet). */
  build(definition: TDocumentDefinitions): Promise<string>;
  /** Shows the PDF for printing or sharing under a file name; rejects with a readable message. */
  print(pdfBase64: string, fileName: string): Promise<void>;
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The builder and its fonts load on the first report only. Where the browser can share files the
 * system share sheet gets the PDF; elsewhere it is downloaded and opened in a tab for printing.
 */
export class BrowserPdfPrinting implements PdfPrinting {
  async build(definition: TDocumentDefinitions): Promise<string> {
    const [{ default: pdfMake }, { default: vfs }] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/vfs_fonts'),
    ]);
    pdfMake.addVirtualFileSystem(vfs);
    return pdfMake.createPdf(definition).getBase64();
  }

  async print(pdfBase64: string, fileName: string): Promise<void> {
    const file = new File([bytesOf(pdfBase64)], fileName, { type: 'application/pdf' });
    const downloaded = await shareOrDownload(file);
    // A downloaded report opens in a tab too, where the browser offers to print it.
    if (downloaded) window.open(downloaded, '_blank', 'noopener');
  }
}

/** Keeps what was printed; a set failure makes the next print reject with it. */
export class MemoryPdfPrinting implements PdfPrinting {
  printed: { fileName: string; pdfBase64: string }[] = [];
  built: TDocumentDefinitions[] = [];
  failure: string | undefined;

  async build(definition: TDocumentDefinitions): Promise<string> {
    this.built.push(definition);
    return btoa(`%PDF-${this.built.length}`);
  }

  async print(pdfBase64: string, fileName: string): Promise<void> {
    if (this.failure) throw new Error(this.failure);
    this.printed.push({ fileName, pdfBase64 });
  }
}
