import type { CSSProperties, ReactNode } from 'react';
import { argb } from '../../styles/colors';
import { useDedarTheme } from '../../styles/theme-context';

export interface DedarScaffoldProps {
  readonly appBar?: ReactNode;
  readonly body?: ReactNode;
  readonly bottomNavigationBar?: ReactNode;
  readonly backgroundColor?: number;
  readonly bodyStyle?: CSSProperties;
  readonly testId?: string;
}

/** A full-height page: the top bar, the body taking the height that is left, and an optional tab bar. */
export function DedarScaffold({ appBar, body, bottomNavigationBar, backgroundColor, bodyStyle, testId }: DedarScaffoldProps) {
  const theme = useDedarTheme();
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        minHeight: '100%',
        backgroundColor: argb(backgroundColor ?? theme.scaffoldBackgroundColor),
        overflow: 'hidden',
      }}
    >
      {appBar}
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative', ...bodyStyle }}>{body}</div>
      {bottomNavigationBar}
    </div>
  );
}
