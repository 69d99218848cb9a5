import { useLayoutEffect } from 'react';

/**
 * Adds `css` to the document while the calling component is shown. The sheet is a constructed
 * one, which the pages' Content-Security-Policy allows (it refuses inline style elements); where
 * the browser cannot construct sheets a style element stands in.
 */
export function useDocumentStyleSheet(css: string): void {
  useLayoutEffect(() => {
    const doc = document as Document & { adoptedStyleSheets?: CSSStyleSheet[] };
    if (typeof CSSStyleSheet === 'function' && Array.isArray(doc.adoptedStyleSheets) && 'replaceSync' in CSSStyleSheet.prototype) {
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(css);
      doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet];
      return () => {
        doc.adoptedStyleSheets = doc.adoptedStyleSheets!.filter((s) => s !== sheet);
      };
    }
    const style = document.createElement('style');
    style.textContent = css;
    document.head.appendChild(style);
    return () => style.remove();
  }, [css]);
}
