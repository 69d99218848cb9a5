// The waiting and failure views that the Dedar analysis pages share: the page's app bar (with
// its back arrow) over a centred progress indicator, or over a message with the one button
// that leads on (try again, or back).
import type { ReactNode } from 'react';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';

function Centered({ children }: { children: ReactNode }) {
  return <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>{children}</div>;
}

export interface DedarAnalysisWaitingViewProps {
  /** The app bar's title; the spinner is announced with it. */
  readonly title: string;
  readonly testId: string;
}

/** While a page reads what it shows: the app bar over a centred progress indicator, no button. */
export function DedarAnalysisWaitingView({ title, testId }: DedarAnalysisWaitingViewProps) {
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={title} showBackButton />}
      body={
        <Centered>
          <span data-testid={testId}>
            <ProgressSpinner label={title} />
          </span>
        </Centered>
      }
    />
  );
}

export interface DedarAnalysisFailureViewProps {
  readonly title: string;
  /** The translated message, announced as an alert. */
  readonly message: string;
  readonly testId: string;
  /** Why the page failed, for the page's own tests and screenshots. */
  readonly reason?: string;
  readonly buttonText: string;
  readonly buttonTestId: string;
  readonly onPressed: () => void;
}

/** A page that could not go on: the app bar, the message and the button that leads on. */
export function DedarAnalysisFailureView({ title, message, testId, reason, buttonText, buttonTestId, onPressed }: DedarAnalysisFailureViewProps) {
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={title} showBackButton />}
      body={
        <Centered>
          <p role="alert" data-testid={testId} data-reason={reason} style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
            {message}
          </p>
          <div style={{ width: '100%' }}>
            <DedarButtonPrimary testId={buttonTestId} text={buttonText} onPressed={onPressed} />
          </div>
        </Centered>
      }
    />
  );
}
