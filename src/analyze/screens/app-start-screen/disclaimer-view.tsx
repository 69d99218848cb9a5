// How the disclaimer step looks: the logo above the title and the text, and the button that
// accepts. The start flow's disclaimer screen and the application's first page both draw it.
import { DedarDisclaimerScreen } from '../../../ui/screens/dedar-disclaimer-screen';
import { disclaimerLogoUrl } from './disclaimer-logo';

export interface DisclaimerViewProps {
  readonly title: string;
  readonly text: string;
  readonly buttonText: string;
  /** Without an action the button is shown disabled. */
  readonly onButtonPressed: (() => void) | null;
  readonly testId?: string;
  /** The logo is loaded (or could not be). */
  readonly onLogoLoaded?: () => void;
}

export function DisclaimerView({ title, text, buttonText, onButtonPressed, testId, onLogoLoaded }: DisclaimerViewProps) {
  return (
    <div data-testid={testId} style={{ display: 'contents' }}>
      <DedarDisclaimerScreen
        title={title}
        text={text}
        image={<img src={disclaimerLogoUrl} alt="" onLoad={onLogoLoaded} onError={onLogoLoaded} style={{ width: '100%', aspectRatio: '1 / 1', objectFit: 'contain', display: 'block' }} />}
        imageWidthFactor={0.4}
        buttonText={buttonText}
        onButtonPressed={onButtonPressed}
      />
    </div>
  );
}
