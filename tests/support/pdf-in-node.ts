/** Builds report PDFs in Node with the builder's own fonts, and reads them back with poppler. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pdfmake from 'pdfmake';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

const require = createRequire(import.meta.url);
const fontFiles = require('pdfmake/fonts/Roboto.js') as Parameters<typeof pdfmake.setFonts>[0];
const fontDirectory = dirname(require.resolve('pdfmake/fonts/Roboto.js'));

pdfmake.setFonts(fontFiles);
pdfmake.setUrlAccessPolicy(() => false);
pdfmake.setLocalAccessPolicy((path) => path.startsWith(fontDirectory));

export async function pdfBufferOf(definition: TDocumentDefinitions): Promise<Buffer> {
  return pdfmake.createPdf(definition).getBuffer();
}

export interface ReadPdf {
  file: string;
  /** The text of each page, in layout order. */
  pages: string[];
  /** The rendered page images. */
  images: string[];
}

const folders: string[] = [];

/** Removes what readPdf wrote; its page images are read after it returns, so a test file calls this last. */
export function removeReadPdfs(): void {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

/** Writes the PDF, takes its text per page with pdftotext and renders its pages with pdftoppm. */
export async function readPdf(definition: TDocumentDefinitions, name = 'report'): Promise<ReadPdf> {
  const directory = mkdtempSync(join(tmpdir(), 'quillory-pdf-'));
  folders.push(directory);
  const file = join(directory, `${name}.pdf`);
  writeFileSync(file, await pdfBufferOf(definition));
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  execFileSync('pdftoppm', ['-png', '-r', '60', file, join(directory, 'page')]);
  const images = readdirSync(directory)
    .filter((entry) => entry.endsWith('.png'))
    .sort()
    .map((entry) => join(directory, entry));
  return { file, pages: text.split('\f').filter((page) => page.trim() !== ''), images };
}
