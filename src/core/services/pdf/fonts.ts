/** Where the Amiri files come from: bundled asset URLs in the app, file paths in Node. */
export interface PdfFontSources {
  regular: string;
  bold: string;
}

export const EMBEDDED_FAMILY = 'Amiri';
