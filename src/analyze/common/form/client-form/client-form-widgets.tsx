// The small pieces of the client form: the change mark, the padding of each field and the
// section titles.
import type { ReactNode } from 'react';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarAssetWidget } from '../../../../ui/widgets/common/dedar-asset-widget';

export const CHECKMARK_ANIMATION = 'assets/animations/checkmark_dynamic_fast.json';
export const HEADER_COLOR = 0xff717570;

/** The mark a field shows for a moment after it reported a change. */
export function SuffixOnChangeIcon({ size }: { size: number }) {
  return (
    <span data-testid="suffix-on-change-icon" style={{ display: 'block', flex: 'none', width: size, height: size }}>
      <DedarAssetWidget assetName={CHECKMARK_ANIMATION} width={size} height={size} repeat={false} />
    </span>
  );
}

/** 16 points of padding on every side of one field. */
export function ListItemPadding({ children }: { children: ReactNode }) {
  return <div style={{ padding: 16 }}>{children}</div>;
}

/** A section title, upper-cased. */
export function Header({ text }: { text: string }) {
  return (
    <h2 style={{ margin: 0, padding: '16px 16px 0 16px', textTransform: 'uppercase', ...textStyleCss({ fontSize: 14, fontWeight: 700, color: HEADER_COLOR }) }}>
      {text}
    </h2>
  );
}
