// One line of a result over all program groups of a device: the group's name under the caption
// "program_group" and its relevance chip. Such a line stands for a whole group, so it starts no
// program.
import { useT } from '../../../translation/dedar-translation';
import { argb, KitColors, type ArgbColor } from '../../../ui/styles/colors';
import { kitFontFamily, textStyleCss } from '../../../ui/styles/text-style';
import { ResultsChip } from '../../common/widgets/results-chip';
import { allProgramsGroupName } from '../../common/widgets/program-group-name';

export { allProgramsGroupName };

export interface AllDedarProgramResonanceResultCardProps {
  /** The line's desired-state text: the group's name with the device kind. */
  readonly text: string;
  readonly color: ArgbColor;
  readonly value: number;
}

export function AllDedarProgramResonanceResultCard({ text, color, value }: AllDedarProgramResonanceResultCardProps) {
  const t = useT();
  return (
    <div data-testid="all-programs-result-card" style={{ padding: '8px 8px' }}>
      <div
        style={{
          minHeight: 98,
          boxSizing: 'border-box',
          borderRadius: 8,
          backgroundColor: argb(KitColors.white),
          boxShadow: `0 3px 20px -10px ${argb(0x42000000)}`,
          padding: '12px 16px',
          display: 'flex',
          alignItems: 'center',
          gap: 16,
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={textStyleCss({ fontFamily: kitFontFamily, fontSize: 11, fontWeight: 600, color: KitColors.grey })}>{t('program_group')}</span>
          <span data-testid="all-programs-name" style={{ overflowWrap: 'anywhere', ...textStyleCss({ fontFamily: kitFontFamily, fontSize: 16, fontWeight: 700, color: KitColors.nearBlack }) }}>
            {allProgramsGroupName(text)}
          </span>
        </div>
        <ResultsChip type="relevance" value={value} color={color} isClickable allowsNegative={false} />
      </div>
    </div>
  );
}
