// The picture of a focus page: an image of a fixed height, with an empty box of that height until
// the picture has loaded, so that the page does not move when it arrives.
import { useState } from 'react';
import { assetUrl } from '../../../../ui/utils/asset-loader';

export const FOCUS_ILLUSTRATION_HEIGHT = 280;

export function FocusIllustration({ assetName, testId }: { readonly assetName: string; readonly testId: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div data-testid={testId} data-loaded={loaded || undefined} style={{ height: FOCUS_ILLUSTRATION_HEIGHT, display: 'flex', justifyContent: 'center' }}>
      <img
        src={assetUrl(assetName)}
        data-asset={assetName}
        alt=""
        height={FOCUS_ILLUSTRATION_HEIGHT}
        onLoad={() => setLoaded(true)}
        style={{ display: 'block', height: FOCUS_ILLUSTRATION_HEIGHT, maxWidth: '100%', objectFit: 'contain', visibility: loaded ? 'visible' : 'hidden' }}
      />
    </div>
  );
}
