import { extractText } from 'unpdf';

/**
 * The text of a PDF as a reader's copy would give it: each page's text runs in reading order, a line
 * break where the document ends a line, the pages one after another.
 */
export async function readPdf(bytes: Uint8Array): Promise<{ text: string; pages: number }> {
  // pdf.js takes the buffer over: hand it a copy, so that the caller's bytes stay readable.
  const { text, totalPages } = await extractText(new Uint8Array(bytes), { mergePages: true });
  return { text, pages: totalPages };
}
