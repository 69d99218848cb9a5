// The tools row of the result page, as the user's settings allow: adding an entry to the list
// and the order control, a small box that opens the six orders with the current one in the
// primary colour.
import { useState } from 'react';
import { useT } from '../../../translation/dedar-translation';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { useDedarTheme } from '../../../ui/styles/theme-context';
import type { UserSettings } from '../../common/models/firebase/user-settings';
import { DedarActionIconChipButton } from '../../common/widgets/dedar-action-icon-chip-button';
import { ADD_ICON, REORDER_ICON, toolsRowItems } from './analysis-result-page-rules';
import { IconPopupButtonType } from './analysis-result-sorting';

/**
 * Both directions of an order share one icon, so the label has to tell them apart. The Record type
 * makes an order without an icon a compile error.
 */
const ORDER_ICONS: Readonly<Record<IconPopupButtonType, string>> = {
  relevanceHighLow: 'assets/svgs/parameters/relevance.svg',
  relevanceLowHigh: 'assets/svgs/parameters/relevance.svg',
  intensityHighLow: 'assets/svgs/parameters/intensity.svg',
  intensityLowHigh: 'assets/svgs/parameters/intensity.svg',
  potencyHighLow: 'assets/svgs/parameters/potency.svg',
  potencyLowHigh: 'assets/svgs/parameters/potency.svg',
};

/**
 * Translation keys, also written to the data-order attribute of the menu items. Changing one
 * therefore affects both the visible text and whatever selects items by that attribute.
 */
const ORDER_LABELS: Readonly<Record<IconPopupButtonType, string>> = {
  relevanceHighLow: 'relevance_high_low',
  relevanceLowHigh: 'relevance_low_high',
  intensityHighLow: 'intensity_high_low',
  intensityLowHigh: 'intensity_low_high',
  potencyHighLow: 'potency_high_low',
  potencyLowHigh: 'potency_low_high',
};

/** The order control: a small box that opens the six orders, the current one in the primary colour. */
export function IconPopupButton({ current, onSort }: { current: IconPopupButtonType; onSort: (type: IconPopupButtonType) => void }) {
  // Holds only whether the menu is open. The chosen order belongs to the page's state: it comes in
  // as current and a new choice goes out through onSort.
  const t = useT();
  const theme = useDedarTheme();
  const [open, setOpen] = useState(false);
  // The wrapper is positioned so that the menu can hang from its lower right corner (top 100%,
  // right 0). Being absolute, the menu takes no space in the row, and opening it does not push the
  // cards down. Its items follow the order in which IconPopupButtonType declares its values.
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className="dedar-reset-button dedar-focusable"
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="order-button"
        onClick={() => setOpen((o) => !o)}
        style={{ width: 84, height: 24, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 4, borderRadius: 6, backgroundColor: argb(KitColors.appBarLine) }}
      >
        <KitSvg path={REORDER_ICON} width={14} height={14} />
        <span style={{ whiteSpace: 'nowrap', ...textStyleCss({ fontSize: 12, color: KitColors.nearBlack }) }}>{t('button_order_by')}</span>
      </button>
      {open && (
        <div role="menu" style={{ position: 'absolute', right: 0, top: '100%', zIndex: 10, minWidth: 200, padding: '8px 0', backgroundColor: argb(0xffffffff), borderRadius: 8, boxShadow: '0 2px 8px rgba(0,0,0,0.2)' }}>
          {IconPopupButtonType.values.map((type) => {
            // One colour serves the icon's tint and the label, so both mark the current order
            // together; the others are opaque black.
            const color = type === current ? theme.primaryColor : 0xff000000;
            return (
              <button
                key={type}
                type="button"
                role="menuitem"
                data-order={ORDER_LABELS[type]}
                aria-current={type === current ? 'true' : undefined}
                className="dedar-reset-button"
                onClick={() => {
                  // The menu closes whichever order is tapped. Tapping the current one is not
                  // filtered out: onSort is called again with the same order.
                  setOpen(false);
                  onSort(type);
                }}
                style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', height: 36, padding: '0 16px', boxSizing: 'border-box' }}
              >
                <KitSvg path={ORDER_ICONS[type]} width={16} height={16} tint={color} />
                <span style={{ ...textStyleCss({ fontSize: 13, color }) }}>{t(ORDER_LABELS[type])}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The row above the cards; nothing when the settings allow neither tool. */
export function ToolsRow({ settings, current, onSort, onAdd }: { settings: UserSettings; current: IconPopupButtonType; onSort: (o: IconPopupButtonType) => void; onAdd: () => void }) {
  // Called before the early return below, since hooks must run on each render even when the
  // settings leave the row empty.
  const t = useT();
  // The settings are turned into a list of tool names, which are tested with includes. Their order
  // in that list has no effect: the add button is drawn first and the order control second.
  const tools = toolsRowItems(settings);
  // Returning null leaves out the row's padding too, so no empty gap remains above the cards.
  if (tools.length === 0) return null;
  return (
    <div data-testid="tools-row" style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 12, padding: '12px 8px 4px' }}>
      {tools.includes('button_add_entry') && <DedarActionIconChipButton icon={<KitSvg path={ADD_ICON} width={14} height={14} />} label={t('button_add_entry')} onTap={onAdd} />}
      {tools.includes('button_order_by') && <IconPopupButton current={current} onSort={onSort} />}
    </div>
  );
}
