// The shell's own pages: the page shown when a location lacks what its screen needs, the page
// shown when a page's code could not be loaded, and the error page of unknown locations.
import { useEffect } from 'react';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { useT } from '../../../translation/dedar-translation';

/** A neutral page with a way back, for a page that cannot be shown (a reload loses in-memory data). */
export function PageUnavailableView({ onBack }: { onBack: () => void }) {
  const t = useT();
  return (
    <DedarScaffold
      testId="page-unavailable"
      appBar={<DedarAppBar title={t('page_unavailable_title')} showBackButton onBackPressed={onBack} />}
      body={
        <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
          <p style={{ margin: 0 }}>{t('page_unavailable_text')}</p>
          <DedarButtonPrimary text={t('button_back')} onPressed={onBack} />
        </div>
      }
    />
  );
}

/** Shown when the code of a page could not be loaded (for example while offline). */
export function PageLoadFailedView({ onRetry, onStart }: { onRetry: () => void; onStart: () => void }) {
  const t = useT();
  return (
    <DedarScaffold
      testId="page-load-failed"
      appBar={<DedarAppBar title={t('page_load_failed_title')} showBackButton={false} />}
      body={
        <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
          <p style={{ margin: 0 }}>{t('page_load_failed_text')}</p>
          <DedarButtonPrimary text={t('button_try_again')} onPressed={onRetry} />
          <DedarButtonPrimary text={t('page_load_failed_start')} onPressed={onStart} />
        </div>
      }
    />
  );
}

/** The page of a location that no route matches: empty, and it leaves on the next turn. */
export function ErrorScreen({ leave }: { leave: () => void }) {
  useEffect(() => {
    const timer = setTimeout(leave, 0);
    return () => clearTimeout(timer);
  }, [leave]);
  return <div data-testid="error-screen" />;
}
