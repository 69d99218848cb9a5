// The small icons of the download centre, drawn here: the filter list, the clear (cancel) cross
// and the open-in-new arrow.
import { argb, KitColors } from '../../../ui/styles/colors';

/**
 * Computed once, when the module loads, and used by the filter list alone; the other two icons set
 * their own colours.
 */
const stroke = argb(KitColors.nearBlack);

/**
 * Three round-ended lines of falling width. The 24-unit view box is drawn at 12 pixels, so the 2.4
 * stroke comes out 1.2 pixels wide.
 */
export function FilterListIcon() {
  return (
    <svg data-icon="filter-list" width={12} height={12} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M3 6h18M7 12h10M10 18h4" stroke={stroke} strokeWidth={2.4} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The disc must come before the cross: SVG paints in document order, so a later circle would cover
 * it.
 */
export function CancelIcon() {
  return (
    <svg data-icon="cancel" width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <circle cx={12} cy={12} r={10} fill={argb(0xffa8b0a8)} />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke={argb(KitColors.white)} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Both open paths need `fill="none"`, as SVG would otherwise fill them black.
 */
export function OpenInNewIcon() {
  return (
    <svg data-icon="open-in-new" width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M14 4h6v6M20 4l-9 9" fill="none" stroke={argb(0xff034ea2)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      <path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" fill="none" stroke={argb(0xff034ea2)} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}
