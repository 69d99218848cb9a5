// A client's stored picture for a builder of each case: without picture, loaded, failed, and
// while loading. The loading starts once when the view is made; a view given another reference
// keeps showing the first one (callers key each picture by its reference).
import type { ReactNode } from 'react';
import type { CachedFile } from '../../../../global/file-cache';
import { useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { useClientPictureServices } from '../client-picture-services';
import { ClientFileImageCubit, ClientFileImageLoadedState, type ClientFileImageState } from './client-file-image-cubit';

export interface ClientFileImageProps {
  readonly clientFileRef: string | null;
  readonly emptyBuilder: () => ReactNode;
  readonly loadedBuilder: (file: CachedFile) => ReactNode;
  readonly errorBuilder: () => ReactNode;
  /** For the initial and the loading states. */
  readonly loadingBuilder: () => ReactNode;
}

export function ClientFileImage({ clientFileRef, emptyBuilder, loadedBuilder, errorBuilder, loadingBuilder }: ClientFileImageProps) {
  const services = useClientPictureServices();
  const cubit = useCreateBloc(() => {
    const made = new ClientFileImageCubit(clientFileRef, services.firestoreManager, services.storageManager);
    void made.load();
    return made;
  });
  const state: ClientFileImageState = useBlocState(cubit);
  if (state instanceof ClientFileImageLoadedState) return loadedBuilder(state.file);
  switch (state.name) {
    case 'ClientFileImageEmptyState':
      return emptyBuilder();
    case 'ClientFileImageErrorState':
      return errorBuilder();
    default:
      return loadingBuilder();
  }
}
