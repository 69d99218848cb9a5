// The confirmation of the client migration: "yes" opens the migration screen; "no" closes it, and
// with the box ticked first marks the migration as done, so the banner is gone for good.
import { useState } from 'react';
import { useT } from '../../../../../translation/dedar-translation';
import { DedarCustomContentDialog } from '../../../../../ui/dialogs/dedar-dialogs';
import type { OverlayRoute } from '../../../../../ui/navigation/overlay-route';
import { KitColors } from '../../../../../ui/styles/colors';
import { EdgeInsets } from '../../../../../ui/styles/edge-insets';
import { textStyleCss } from '../../../../../ui/styles/text-style';
import { DedarAlertDialogButton } from '../../../../../ui/widgets/buttons/dedar-buttons';
import { DedarCheckbox } from '../../../../../ui/widgets/buttons/dedar-selection-controls';

export const CLIENT_MIGRATION_LOCATION = '/clients/migration';

export interface MigrationPopupProps {
  readonly route: OverlayRoute<unknown>;
  /** Marks the migration as done (the clients tab's state holder). */
  readonly setMigrationDone: () => Promise<void>;
  /** Opens the migration screen. */
  readonly openMigration: () => void;
}

export function MigrationPopup({ route, setMigrationDone, openMigration }: MigrationPopupProps) {
  const t = useT();
  const [ticked, setTicked] = useState(false);
  const [busy, setBusy] = useState(false);
  const no = async () => {
    if (busy) return;
    if (ticked) {
      setBusy(true);
      await setMigrationDone();
    }
    // The popup may have gone meanwhile.
    route.close();
  };
  const yes = () => {
    openMigration();
    route.close();
  };
  return (
    <div data-testid="migration-popup" style={{ display: 'contents' }}>
      <DedarCustomContentDialog
        title={t('client_migration_confirm_popup_title')}
        contentPadding={EdgeInsets.fromLTRB(16, 0, 16, 24)}
        buttons={[
          <DedarAlertDialogButton key="no" text={t('client_migration_confirm_popup_button_no')} color={KitColors.black} onPressed={() => void no()} />,
          <DedarAlertDialogButton key="yes" text={t('client_migration_confirm_popup_button_yes')} onPressed={busy ? null : yes} />,
        ]}
        child={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
            <p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-wrap', ...textStyleCss({ fontSize: 14, color: KitColors.black, height: 1.429 }) }}>{t('client_migration_confirm_popup_content')}</p>
            <div data-testid="migration-popup-checkbox" onClick={() => setTicked((v) => !v)} style={{ cursor: 'pointer' }}>
              <DedarCheckbox id="migration-done" value={ticked} label={t('client_migration_confirm_popup_checkbox')} onChanged={(_id, value) => setTicked(value)} />
            </div>
          </div>
        }
      />
    </div>
  );
}
