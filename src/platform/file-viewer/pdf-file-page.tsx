// The in-app page of a PDF file: its name in a bar with a close button, the pages below.
import { PdfView } from '../pdf-viewer';
import type { PdfEngine } from '../pdf-viewer';

/**
 * The component keeps no state. Its close button only calls onClose, so the page stays up until
 * the owner stops rendering it.
 */
export function PdfFilePage({ name, bytes, engine, onClose }: { name: string; bytes: Uint8Array; engine: PdfEngine; onClose: () => void }) {
  // The fixed column covers the window: the bar takes 56 pixels and the area below takes the rest.
  // That area's minHeight of 0 lets it shrink below its content's height; without it, a long
  // document could stretch it past the window's lower edge.
  return (
    <div role="dialog" aria-label={name} style={{ position: 'fixed', inset: 0, zIndex: 1000, display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px', gap: 8, borderBottom: '1px solid #e0e0e0', fontFamily: 'inherit' }}>
        <button type="button" aria-label="Close" data-testid="file-viewer-close" onClick={onClose} style={{ width: 40, height: 40, border: 'none', background: 'none', fontSize: 24, cursor: 'pointer' }}>
          ×
        </button>
        <span data-testid="file-viewer-name" style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 16, fontWeight: 600 }}>
          {name}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PdfView bytes={bytes} engine={engine} background="#f0f0f0" testId="file-viewer-pdf" />
      </div>
    </div>
  );
}
