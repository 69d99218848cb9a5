// The square picture of a client in the gallery: the photo covering the square, the type's
// placeholder on white without one, a spinner while loading and a warning sign after a failure.
import type { ReactNode } from 'react';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { argb, KitColors } from '../../../../ui/styles/colors';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { ClientTypeUtils } from '../../form/client-form/client-type-utils';
import type { ClientType } from '../../models/firebase/client';
import { ClientFileImage } from '../client-file-image/client-file-image';
import { LocalPicture, PictureIcon } from '../local-picture';

/**
 * Written to the data-key attribute of the placeholder's wrapper, so it is present only in the
 * empty state.
 */
export const CLIENT_GRID_CARD_PLACEHOLDER_KEY = 'client_grid_card_placeholder_image';
export const CLIENT_GRID_CARD_RADIUS = 7;

/**
 * The picture reference is taken once, when the view is made, so a caller that swaps clientFileRef
 * needs a new React key. A changed type or size takes effect on the next render.
 */
export function ClientGridCardImage({ clientFileRef, clientType, size = 96 }: { clientFileRef: string | null; clientType: ClientType | null; size?: number }) {
  // One frame for all four states keeps the outer size equal, so the gallery does not shift when
  // the spinner gives way to the photo. overflow hidden clips the photo to the rounded corners,
  // and flex none stops a flex parent from shrinking the square. Without a background argument no
  // colour is set.
  const square = (state: string, child: ReactNode, background?: number) => (
    <div
      data-testid="client-grid-card-image"
      data-state={state}
      style={{
        width: size,
        height: size,
        borderRadius: CLIENT_GRID_CARD_RADIUS,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        backgroundColor: background === undefined ? undefined : argb(background),
      }}
    >
      {child}
    </div>
  );
  // The empty case also covers an empty reference string, and there a null clientType yields the
  // default gallery avatar.
  return (
    <ClientFileImage
      clientFileRef={clientFileRef}
      loadingBuilder={() => square('loading', <ProgressSpinner size={36} />)}
      errorBuilder={() => square('error', <PictureIcon kind="warning" color={KitColors.nearBlack} />)}
      loadedBuilder={(file) => square('loaded', <LocalPicture file={file} testId="client-grid-card-photo" style={{ width: size, height: size }} />)}
      emptyBuilder={() =>
        square(
          'empty',
          <span data-key={CLIENT_GRID_CARD_PLACEHOLDER_KEY} style={{ display: 'block' }}>
            <KitSvg path={ClientTypeUtils.getPlaceholderAvatarForClientType(clientType)} width={size} height={size} />
          </span>,
          KitColors.white,
        )
      }
    />
  );
}
