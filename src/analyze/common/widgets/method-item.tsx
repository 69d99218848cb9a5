// One choice of a picture source: a white circle with the picture and its name below.
import type { ReactNode } from 'react';
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';

/**
 * Makes the whole choice one native button, so a press on the picture, the name or the gap between
 * them runs `onTap`, and keyboard use comes with the element. `type="button"` keeps it from
 * submitting a surrounding form. `title` is shown exactly as passed, so a translated name has to
 * come from the caller.
 */
export function MethodItem({ onTap, image, title }: { onTap: () => void; image: ReactNode; title: string }) {
  return (
    <button type="button" className="dedar-reset-button dedar-focusable" onClick={onTap} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}>
      <span
        data-method-item-circle=""
        style={{
          width: 106,
          height: 106,
          borderRadius: '50%',
          backgroundColor: argb(KitColors.white),
          boxShadow: '0 2px 14px rgba(0, 0, 0, 0.06)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {image}
      </span>
      <span style={{ height: 12 }} />
      <span style={textStyleCss({ fontSize: 16, fontWeight: 700, color: KitColors.nearBlack })}>{title}</span>
    </button>
  );
}
