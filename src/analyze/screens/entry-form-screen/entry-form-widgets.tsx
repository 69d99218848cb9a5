// The rows of the entry form below its texts: the grey header bar of a value, the relevance and
// intensity sliders, the potency row with its wheel sheet and the symbol row with its sheet.
import { AppModuleUtils } from '../../../global/enums/module-utils';
import { useT } from '../../../translation/dedar-translation';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { DedarModalPickerSheet } from '../../../ui/widgets/inputs/dedar-picker';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import type { DedarSymbolType } from '../../common/models/cloud-firestore';
import type { DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import { DedarSymbolViewer } from '../../common/widgets/dedar-symbol-viewer';
import { POTENCY_COUNT } from './entry-form-state';

export const POTENCY_BOTTOM_SHEET = 'PotencyBottomSheet';
export const SYMBOL_BOTTOM_SHEET = 'SymbolBottomSheet';
export const TRASH_ICON = 'assets/svgs/icon_trash.svg';
export const ENTRY_HEADER_HEIGHT = 32;
/** The symbol boxes of the symbol row. */
export const SYMBOL_IMAGE_SIZE = { width: 30, height: 30 } as const;
export const SYMBOL_VIBRATION_SIZE = { width: 60, height: 30 } as const;

/** The symbol sheet's choices, by the index the sheet confirms. */
export const SYMBOL_CHOICES = ['take_image', 'upload_gallery', 'record_vibration'] as const;
export type SymbolChoice = (typeof SYMBOL_CHOICES)[number];

/** The texts of the potency codes 1 to 78, in this order. */
export const potencyLabels = (): string[] => Array.from({ length: POTENCY_COUNT }, (_, i) => AppModuleUtils.potencyInterpretation(i + 1));

/** The potency's text, or the empty text without a potency. */
export const potencyLabel = (potency: number | null): string => (potency === null ? '' : AppModuleUtils.potencyInterpretation(potency));

/** A slider label: the number without decimals, with a percent sign when asked. */
export const sliderLabel = (value: number, percent: boolean): string => `${value.toFixed(0)}${percent ? '%' : ''}`;

/** The viewer kind of a symbol of the form: a picture for the type "image", a vibration for any other. */
export const symbolKind = (type: string | null): DedarSymbolType => (type === 'image' ? 'image' : 'vibration');

/** A grey bar with a title on the left and a value on the right. */
export function EntryHeader({ title, value, testId }: { title: string; value: string; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{ height: ENTRY_HEADER_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px', backgroundColor: argb(KitColors.grey) }}
    >
      <span style={textStyleCss({ fontSize: 14, fontWeight: 700, color: KitColors.white })}>{title}</span>
      <span data-header-value="" style={textStyleCss({ fontSize: 14, fontWeight: 400, color: KitColors.white })}>
        {value}
      </span>
    </div>
  );
}

export interface EntrySliderProps {
  readonly title: string;
  /** The slider's accessible name (the title is shown in capitals). */
  readonly label: string;
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly percentLabels: boolean;
  readonly onChanged: (value: number) => void;
  readonly testId?: string;
}

/** A header with the value, then the minimum's label, a continuous slider and the maximum's label. */
export function EntrySlider({ title, label, value, min, max, percentLabels, onChanged, testId }: EntrySliderProps) {
  const labelStyle = { flex: 'none', minWidth: 40, ...textStyleCss({ fontSize: 12, color: KitColors.grey }) } as const;
  return (
    <div data-testid={testId}>
      <EntryHeader title={title} value={sliderLabel(value, percentLabels)} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px' }}>
        <span style={{ ...labelStyle, textAlign: 'left' }}>{sliderLabel(min, percentLabels)}</span>
        {/* Whole steps: the form keeps whole numbers, and the arrow keys move by one. */}
        <input
          type="range"
          aria-label={label}
          aria-valuetext={sliderLabel(value, percentLabels)}
          min={min}
          max={max}
          step={1}
          value={value}
          onChange={(e) => onChanged(Number(e.currentTarget.value))}
          style={{ flex: '1 1 auto', minWidth: 0, accentColor: 'var(--dedar-primary)' }}
        />
        <span style={{ ...labelStyle, textAlign: 'right' }}>{sliderLabel(max, percentLabels)}</span>
      </div>
    </div>
  );
}

/** The potency header and the row that opens the wheel of the 78 potencies; confirming index i chooses potency i + 1. */
export function PotencyPicker({ nav, current, onSelect }: { nav: DialogNavigator; current: number | null; onSelect: (potency: number) => void }) {
  const t = useT();
  const label = potencyLabel(current);
  const open = () =>
    DedarModalPickerSheet.show(nav, t('button_cancel').toUpperCase(), potencyLabels(), (index) => onSelect(index + 1), { name: POTENCY_BOTTOM_SHEET }, t('done'));
  return (
    <div data-testid="potency-picker" data-potency={current ?? ''}>
      <EntryHeader title={t('potency').toUpperCase()} value={label} />
      <DedarSettingsItem title={t('list_item_select')} label={`${t('potency')}: ${label || t('list_item_select')}`} trailingText={label} onTap={open} animateArrow={false} />
    </div>
  );
}

/**
 * The symbol row: the symbol with a delete button at its end once it has a file, and a tap that
 * opens the sheet of the three ways to get one.
 */
export function SymbolPicker({
  nav,
  symbol,
  onChoice,
  onDelete,
}: {
  nav: DialogNavigator;
  symbol: DedarSymbolViewModel | null;
  onChoice: (choice: SymbolChoice) => void;
  onDelete: () => void;
}) {
  const t = useT();
  const fileName = symbol?.symbol.fileName ?? null;
  const vector = symbol?.symbol.vector ?? null;
  const shown = symbol !== null && fileName !== null && fileName !== '' && vector !== null && vector !== '';
  const open = () =>
    DedarModalPickerSheet.show(
      nav,
      t('button_cancel').toUpperCase(),
      SYMBOL_CHOICES.map((key) => t(key)),
      (index) => {
        const choice = SYMBOL_CHOICES[index];
        if (choice) onChoice(choice);
      },
      { name: SYMBOL_BOTTOM_SHEET },
      t('done'),
    );
  return (
    <div data-testid="symbol-picker" data-symbol={symbol?.id ?? ''}>
      <DedarSettingsItem
        title={t('list_item_add_symbol')}
        onTap={open}
        animateArrow={false}
        {...(shown
          ? {
              trailing: (
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
                  <DedarSymbolViewer kind={symbolKind(symbol.symbol.type)} fileName={fileName} vector={vector} imageSize={SYMBOL_IMAGE_SIZE} vibrationSize={SYMBOL_VIBRATION_SIZE} />
                  <button
                    type="button"
                    className="dedar-reset-button dedar-focusable"
                    data-testid="symbol-delete"
                    aria-label={t('delete_card')}
                    onClick={(e) => {
                      e.stopPropagation();
                      onDelete();
                    }}
                    style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                  >
                    <KitSvg path={TRASH_ICON} width={18} height={18} />
                  </button>
                </span>
              ),
            }
          : {})}
      />
    </div>
  );
}
