// A client's round picture with an optional caption below: a grey circle with a spinner while
// loading, a warning sign after a failure, the type's creation placeholder without a photo, or
// the photo filling the square less the given inset.
import type { ReactNode } from 'react';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { argb, KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { ClientTypeUtils } from '../../form/client-form/client-type-utils';
import { ClientFileImage } from '../../image/client-file-image/client-file-image';
import { LocalPicture, PictureIcon } from '../../image/local-picture';
import type { ClientType } from '../../models/firebase/client';

/** The inset of the grey circle inside the picture's square. */
export const CIRCULAR_CLIENT_IMAGE_CIRCLE_INSET = 8;
export const CIRCULAR_CLIENT_IMAGE_CIRCLE_COLOR = 0xffcacdc7;

export interface CircularClientImageProps {
  readonly clientFileRef: string | null;
  readonly clientType: ClientType | null;
  readonly size: number;
  readonly caption?: string | null;
  /** The inset of a loaded picture on every side. */
  readonly inset?: number;
}

export function CircularClientImage({ clientFileRef, clientType, size, caption, inset = 0 }: CircularClientImageProps) {
  const circle = (state: string, child: ReactNode, circleInset = CIRCULAR_CLIENT_IMAGE_CIRCLE_INSET) => (
    <div data-testid="circular-client-image" data-state={state} style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <span
        style={{
          position: 'absolute',
          inset: circleInset,
          borderRadius: '50%',
          backgroundColor: argb(CIRCULAR_CLIENT_IMAGE_CIRCLE_COLOR),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {child}
      </span>
    </div>
  );
  const placeholder = ClientTypeUtils.getPlaceholderAvatarForClientCreation(clientType);
  const inner = Math.max(0, size - 2 * CIRCULAR_CLIENT_IMAGE_CIRCLE_INSET);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ClientFileImage
        clientFileRef={clientFileRef}
        loadingBuilder={() => circle('loading', <ProgressSpinner size={Math.min(36, inner)} />)}
        errorBuilder={() => circle('error', <PictureIcon kind="warning" color={KitColors.nearBlack} />)}
        emptyBuilder={() => circle('empty', <KitSvg path={placeholder} width={inner} height={inner} />)}
        loadedBuilder={(file) => circle('loaded', <LocalPicture file={file} testId="circular-client-photo" style={{ width: '100%', height: '100%' }} />, inset)}
      />
      {caption && <p style={{ margin: '8px 0 0', textAlign: 'center', ...textStyleCss({ fontSize: 14, color: KitColors.nearBlack }) }}>{caption}</p>}
    </div>
  );
}
