import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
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

const InsideScaffold = createContext(false);

/** A full-height page: the top bar, the body taking the height that is left, and an optional tab bar. */
export function DedarScaffold({ appBar, body, bottomNavigationBar, backgroundColor, bodyStyle, testId }: DedarScaffoldProps) {
  const theme = useDedarTheme();
  // The outermost page's body is the document's main region; pages shown inside it are not.
  const nested = useContext(InsideScaffold);
  const Body = nested ? 'div' : 'main';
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
      <Body style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative', ...bodyStyle }}>
        <InsideScaffold.Provider value={true}>{body}</InsideScaffold.Provider>
      </Body>
      {bottomNavigationBar}
    </div>
  );
}
