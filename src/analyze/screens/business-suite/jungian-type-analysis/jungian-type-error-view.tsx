// The error page of the jungian pages: a translated message, a retry where reading again can
// help, and the way back.
import { useT } from '../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { DedarButtonPrimary, DedarButtonSecondary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';

/**
 * `onRetry` decides the buttons. Without it, back is the only action and takes the primary style;
 * with it, retry is primary and back steps down to secondary. `title` and `message` are shown as
 * given, so the caller translates them, while the button texts are translated here. Back pops the
 * page through the dialog navigator.
 */
export function JungianTypeErrorView({ title, message, testId, onRetry }: { title: string; message: string; testId: string; onRetry?: () => void }) {
  const t = useT();
  const nav = useDialogNavigator();
  return (
    <DedarScaffold
      appBar={<DedarAppBar title={title} />}
      body={
        <div role="alert" data-testid={testId} style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
          <p style={{ margin: 0 }}>{message}</p>
          {onRetry && <DedarButtonPrimary text={t('retry')} onPressed={onRetry} />}
          {onRetry ? <DedarButtonSecondary text={t('button_back')} onPressed={() => nav.popPage()} /> : <DedarButtonPrimary text={t('button_back')} onPressed={() => nav.popPage()} />}
        </div>
      }
    />
  );
}
