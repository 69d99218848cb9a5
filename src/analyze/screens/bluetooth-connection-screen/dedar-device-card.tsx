// One device of the connection screen's list: picture, name, serial number and the choice. A
// device that may not be chosen (offline, not the last connected one) is grey and explains why.
import { argb } from '../../../ui/styles/colors';
import { DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { AutoSizeText } from '../../../ui/widgets/common/auto-size-text';
import { DedarRadioButton } from '../../../ui/widgets/buttons/dedar-selection-controls';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { useT } from '../../../translation/dedar-translation';

/**
 * Besides the outline of each card, this grey colours the name and serial number of a device that
 * may not be chosen, so changing it alters both.
 */
const border = 0xffcacdc7;
const nearBlack = 0xff171817;

/**
 * The card keeps no state of its own: the caller holds isChecked and must pass the new value back
 * after onChanged for the choice to show.
 */
export interface DedarDeviceCardProps {
  readonly displayName: string;
  readonly serialNumber: string;
  readonly isChecked: boolean;
  readonly isKorvane: boolean;
  readonly onChanged: (value: boolean) => void;
  /** The device may be chosen. */
  readonly status: boolean;
}

export function deviceCardPicture(isKorvane: boolean, status: boolean): string {
  // The Korvane check comes first, so a Korvane device keeps one picture whatever its status:
  // isKorvane true with status false still gives korvane_device.svg. Its grey text and info icon
  // then show that it can't be chosen.
  if (isKorvane) return 'assets/svgs/korvane_device.svg';
  return status ? 'assets/svgs/dedar_device_connected.svg' : 'assets/svgs/inactive_dedar_device.svg';
}

export function DedarDeviceCard({ displayName, serialNumber, isChecked, isKorvane, onChanged, status }: DedarDeviceCardProps) {
  const t = useT();
  const nav = useDialogNavigator();
  // Shared by click and keyboard. With status false it opens the explanation and leaves onChanged
  // uncalled, so the caller's selection stays as it was.
  const onTap = () => {
    // The wanted new value is passed, not the current one: an unchecked card reports true, a
    // checked one false.
    if (status) onChanged(!isChecked);
    else void DialogUtils.showInfoDialog(nav, t('button_ok'), t('offline_mode_popup_description'), 'InfoOfflineModeDialog', t('offline_mode_popup_title'));
  };
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="dedar-device-card"
      data-serial={serialNumber}
      data-status={status ? 'active' : 'inactive'}
      aria-pressed={status ? isChecked : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with role "button" gets no key activation from the browser, so Enter and Space are
        // handled here.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 12px 12px 16px',
        borderRadius: 8,
        border: `1px solid ${argb(border)}`,
        cursor: 'pointer',
        backgroundColor: argb(0xffffffff),
      }}
    >
      <div data-picture={deviceCardPicture(isKorvane, status)} style={{ width: 50, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <DedarAssetWidget assetName={deviceCardPicture(isKorvane, status)} width={50} height={50} fit="contain" />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ fontSize: 18, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: argb(status ? 0xff000000 : border) }}>{displayName}</div>
        <AutoSizeText text={serialNumber} style={{ fontSize: 16, color: status ? nearBlack : border }} maxFontSize={16} minFontSize={8} maxLines={1} />
      </div>
      {status ? (
        <DedarRadioButton value={isChecked} onChanged={onChanged} size={32} innerSize={22} margin={4} ariaLabel={displayName} />
      ) : (
        <DedarAssetWidget assetName="assets/svgs/info.svg" width={26} height={26} label={t('offline_mode_popup_title')} />
      )}
    </div>
  );
}
