// The animated aura picture: the energies become display steps, and within two seconds of being
// shown the aura shrinks from its full extent to them. The client's picture shows in the window;
// without one, the placeholder of the client's type does.
import { useEffect, useId, useMemo, useState } from 'react';
import type { CachedFile } from '../../../../global/file-cache';
import { assetUrl } from '../../../../ui/utils/asset-loader';
import { DedarAnimationController, type FrameScheduler } from '../../../../ui/utils/animation-controller';
import { ClientTypeUtils } from '../../form/client-form/client-type-utils';
import { useLocalPictureUrl } from '../../image/local-picture';
import type { ClientType } from '../../models/firebase/client';
import { AURA_ANIMATION_MS, auraDisplayValue, auraDrawnValues } from './aura-geometry';
import { AuraPictureSvg } from './aura-picture-svg';

export interface AuraPhotoContainerProps {
  /** The seven chakra energies in chakra order. */
  readonly energies: readonly number[];
  readonly clientImage: CachedFile | null;
  /** The type whose placeholder shows when the client has no picture. */
  readonly clientType: ClientType | null;
  readonly clientName: string;
  readonly width: number;
  /** The animation's frames (tests hand in a fake one). */
  readonly scheduler?: FrameScheduler;
}

export function AuraPhotoContainer({ energies, clientImage, clientType, clientName, width, scheduler }: AuraPhotoContainerProps) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const display = useMemo(() => energies.map(auraDisplayValue), [energies]);
  const [t, setT] = useState(0);
  useEffect(() => {
    const controller = new DedarAnimationController({ duration: AURA_ANIMATION_MS, scheduler });
    const off = controller.addListener((value) => setT(value));
    setT(0);
    controller.forward({ from: 0 });
    return () => {
      off();
      controller.dispose();
    };
  }, [scheduler]);
  const values = useMemo(() => auraDrawnValues(display, t), [display, t]);
  const photo = useLocalPictureUrl(clientImage);
  const href = clientImage ? photo : assetUrl(ClientTypeUtils.getPlaceholderAvatarForClientCreation(clientType));
  return (
    <div data-testid="aura-photo-container" data-progress={t} style={{ width, height: 400, overflow: 'hidden', flex: 'none' }}>
      <AuraPictureSvg idPrefix={`aura${id}`} values={values} width={width} imageHref={href} name={clientName} />
    </div>
  );
}
