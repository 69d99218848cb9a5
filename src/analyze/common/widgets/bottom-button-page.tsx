// A page of its own with a header bar, a body filling the height below it and up to two buttons at
// the bottom, marked with its test id and the view it shows.
import type { ReactNode } from 'react';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';

/** A button's text and what a tap on it does. */
export type PageButton = [string, () => void];

export interface BottomButtonPageProps {
  readonly testId: string;
  readonly view: string;
  readonly appBar: ReactNode;
  readonly body: ReactNode;
  readonly primary?: PageButton;
  readonly secondary?: PageButton;
}

export function BottomButtonPage({ testId, view, appBar, body, primary, secondary }: BottomButtonPageProps) {
  return (
    <div data-testid={testId} data-view={view} style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={appBar}
        body={<div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>}
        primaryButtonText={primary?.[0]}
        onPrimaryPressed={primary?.[1]}
        secondaryButtonText={secondary?.[0]}
        onSecondaryPressed={secondary?.[1]}
      />
    </div>
  );
}
