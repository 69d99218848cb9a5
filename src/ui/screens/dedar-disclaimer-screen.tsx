// The disclaimer page of the kit, in a file of its own: the first page draws it before the
// application's code arrives, without the libraries of the kit's other pages.
import type { ReactNode } from 'react';
import { DedarBottomButtonContainer } from '../dialogs/dedar-bottom-button-container';
import { DedarScaffold } from '../widgets/common/dedar-scaffold';
import { DedarImageTextContainer } from '../widgets/settings/dedar-containers';

export interface DedarDisclaimerScreenProps {
  readonly title: string;
  readonly text: string;
  readonly image: ReactNode;
  readonly buttonText: string;
  readonly onButtonPressed?: (() => void) | null;
  readonly imageWidthFactor?: number;
}

/** A picture above a text, with one primary button. */
export function DedarDisclaimerScreen({ title, text, image, buttonText, onButtonPressed, imageWidthFactor = 0.4 }: DedarDisclaimerScreenProps) {
  return (
    <DedarScaffold
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top)' }}>
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <DedarImageTextContainer title={title} text={text} image={image} imageWidthFactor={imageWidthFactor} />
          </div>
          <DedarBottomButtonContainer primaryButtonText={buttonText} onPrimaryPressed={onButtonPressed} />
        </div>
      }
    />
  );
}
