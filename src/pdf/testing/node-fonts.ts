// The report fonts in Node: the files inside their npm packages, as the build ships them.
import { join } from 'node:path';
import type { PdfFontLocator } from '../dedar-pdf';
import { PDF_FONT_FAMILIES, pdfFontPackagePath } from '../pdf-fonts';

const PACKAGE_OF = new Map(PDF_FONT_FAMILIES.flatMap((f) => Object.values(f.files).map((file) => [file, f.npmPackage] as const)));

export const nodeFontLocator: PdfFontLocator = (file) => {
  const pkg = PACKAGE_OF.get(file);
  if (!pkg) throw new Error(`no report font ${file}`);
  return join(process.cwd(), 'node_modules', pkg, pdfFontPackagePath(file));
};
