// The drawing of a program group on its information page, in the group's colour. Until the
// programs' own illustration is available, a plain square in that colour stands in for it.
import { argb, type ArgbColor } from '../../../ui/styles/colors';

export function DedarProgramPainter({ color, size }: { color: ArgbColor; size: number }) {
  return (
    <svg data-testid="dedar_program_custom_paint" width={size} height={size} viewBox="0 0 100 100" aria-hidden="true" style={{ display: 'block' }}>
      <rect x="0" y="0" width="100" height="100" fill={argb(color)} />
    </svg>
  );
}
