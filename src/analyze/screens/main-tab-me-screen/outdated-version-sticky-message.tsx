// The notice that a newer version of the application is available. Once its action was used it
// stays hidden on every page until the application ends.
import { useEffect, useState } from 'react';
import { useT } from '../../../translation/dedar-translation';
import { DedarStickyMessage } from '../../../ui/widgets/displays/dedar-sticky-message';
import { KitColors } from '../../../ui/styles/colors';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';

let hiddenForThisRun = false;

/** Shows the notice again (a new run of the application). */
export function resetOutdatedVersionMessage(): void {
  hiddenForThisRun = false;
}

export function OutdatedVersionStickyMessage({ onUpdate, logEvent }: { onUpdate: () => void; logEvent: (event: AppGeneralEvent) => void }) {
  const t = useT();
  const [hidden, setHidden] = useState(hiddenForThisRun);
  useEffect(() => {
    // Reported once for each view made that shows the notice.
    if (!hiddenForThisRun) logEvent(AppGeneralEvent.appStickyNoteDisplayed(false, 'installed_version_outdated', '', true, false));
  }, []);
  if (hidden) return null;
  return (
    <div data-testid="outdated-version-message" style={{ paddingBottom: 24 }}>
      <DedarStickyMessage
        color={KitColors.stickyBackground}
        message={t('installed_version_outdated')}
        actionText={t('outdated_version_update_now')}
        onAction={() => {
          hiddenForThisRun = true;
          setHidden(true);
          onUpdate();
        }}
      />
    </div>
  );
}
