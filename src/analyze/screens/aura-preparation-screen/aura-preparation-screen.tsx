// The step before an aura recording: the recording needs the client's picture, so a client
// without one first takes or picks one (the upload then leads on to the recording by itself);
// with a picture the button checks the device and opens the recording. The second button
// explains the aura recording.
import { useContext, useEffect, useRef } from 'react';
import { TakeMethod } from '../../../global/enums';
import { log } from '../../../global/logger';
import { DedarSharedPreferences } from '../../../global/preferences';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { useConnectionGates } from '../../common/device-connection/use-connection-gates';
import { useClientPictureServices } from '../../common/image/client-picture-services';
import { ClientProfileImageCubit } from '../../common/image/client-profile-image/client-profile-image-cubit';
import { ClientProfileImageCubitContext } from '../../common/image/client-profile-image/client-profile-image';
import type { ClientProfileImageState } from '../../common/image/client-profile-image/client-profile-image-state';
import { ClientProfileImageUploaderContext } from '../../common/utils/image-util/client-profile-image-uploader';
import { ImageUtil, PictureSourceServicesContext, type ImageUtilContext } from '../../common/utils/image-util/image-util';
import { useRouterUrlRepository } from '../../navigation/router-url/index';
import { PreparationCubit } from '../../common/widgets/preparation/preparation-cubit';
import { PreparationContent } from '../../common/widgets/preparation/preparation-content';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { useServices } from '../../service-lookup/service-context';

/** What the primary button does in a picture state. */
export type AuraPreparationPrimaryAction = 'none' | 'choosePicture' | 'continue';

/**
 * A pure mapping from the picture state to the button's task, kept apart from the component so it
 * can be checked without rendering. For example, "initial" gives "choosePicture" and "downloaded"
 * gives "continue".
 */
export function auraPreparationPrimaryAction(state: ClientProfileImageState): AuraPreparationPrimaryAction {
  switch (state.kind) {
    // During an upload a press must start neither a second picture nor a recording whose picture
    // is still on its way.
    case 'uploading':
      return 'none';
    case 'initial':
      return 'choosePicture';
    // For the button both kinds mean that a picture exists. They differ in the content's listener,
    // where "uploaded" alone leads on without a press.
    case 'downloaded':
    case 'uploaded':
      return 'continue';
    // A state kind added later fails the type check here until it is given an action.
    default:
      return assertNever(state);
  }
}

/**
 * Creates the two state holders and shares the picture holder through two contexts, one for the
 * widgets that show the picture and one for the code that uploads it. Since both hold the same
 * object, an upload is seen by the display and by the content's listener.
 */
export function AuraPreparationScreen({ clientId }: { clientId: string }) {
  const pictures = useClientPictureServices();
  const services = useServices();
  const cubit = useCreateBloc(() => new ClientProfileImageCubit(pictures.storageManager, pictures.firestoreManager, clientId));
  // This holder's init() starts as soon as it is made and is not awaited; the picture holder's
  // init() is left to the effect in the content.
  const preparation = useCreateBloc(() => {
    const made = new PreparationCubit({ firestoreManager: services.get(DedarFirestoreManager), preferences: services.get(DedarSharedPreferences) }, clientId);
    void made.init();
    return made;
  });
  return (
    <div data-view="AuraPreparationScreen" style={{ display: 'contents' }}>
      <ClientProfileImageCubitContext.Provider value={cubit}>
        <ClientProfileImageUploaderContext.Provider value={cubit}>
          <AuraPreparationContent clientId={clientId} cubit={cubit} preparation={preparation} />
        </ClientProfileImageUploaderContext.Provider>
      </ClientProfileImageCubitContext.Provider>
    </div>
  );
}

function AuraPreparationContent({ clientId, cubit, preparation }: { clientId: string; cubit: ClientProfileImageCubit; preparation: PreparationCubit }) {
  const t = useT();
  const dialogs = useDialogNavigator();
  const router = useRouterUrlRepository();
  const gates = useConnectionGates();
  const { connectionBloc } = useConnectionServices();
  const pictureSources = useContext(PictureSourceServicesContext);
  const mounted = useMounted();
  const state = useBlocState(cubit);
  // Derived anew at each render and used twice, for the press handler and for checkConnection, so
  // the two cannot disagree.
  const action = auraPreparationPrimaryAction(state);
  // The asynchronous steps below can outlast the render that started them. Reading through this
  // ref gives them the router, gates and client of the latest render instead of the ones they were
  // created with.
  const latest = useRef({ router, gates, connectionBloc, clientId });
  latest.current = { router, gates, connectionBloc, clientId };

  // The picture shown by the preparation screen reads the client; a picture taken here is uploaded by the same holder.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);

  const goToRecording = () => latest.current.router.goUrl('aura_progress', { clientId: latest.current.clientId });

  /** After an upload: the connection check when no device is connected, then the recording. */
  const continueToRecording = async () => {
    const l = latest.current;
    // The gate is asked just when the state is not "connected", thanks to the short circuit. If it
    // answers false, the user stays on this screen with the picture already uploaded, and the
    // button then offers "continue".
    if (l.connectionBloc.state.kind !== 'connected' && !(await l.gates.getConnectionStatus())) return;
    // The user may have left while the gate was waiting; without this check the recording would
    // open on top of wherever they went.
    if (!mounted.current) return;
    goToRecording();
  };

  // Reacts to "uploaded" and not to "downloaded", so a client whose picture is already stored is
  // not sent to the recording merely by opening this screen.
  useBlocListener(cubit, (s) => {
    if (s.kind === 'uploaded') void continueToRecording();
  });

  // Picks a picture but does not navigate: the picture holder goes along as the uploader, and its
  // "uploaded" state sets off the listener above.
  const choosePicture = async () => {
    if (!pictureSources) {
      log.e('The client picture cannot be taken: no picture sources are provided above the aura preparation');
      return;
    }
    const context: ImageUtilContext = { ...pictureSources, dialogs, translate: (key) => t(key), uploader: cubit };
    const method = await ImageUtil.showBottomSheet(context);
    // A null method means that no source was chosen, and an unmounted screen must not open a
    // camera or gallery any more.
    if (!mounted.current || method === null) return;
    // A failed pick ends in the log, and the screen stays as it is, so the user can press the
    // button again.
    try {
      if (method === TakeMethod.camera) await ImageUtil.pickImageFromCamera(context);
      else await ImageUtil.pickImageFromGallery(context);
    } catch (error) {
      log.i('Picking the client picture failed', error);
    }
  };

  const onPrimaryPressed = () => {
    switch (action) {
      case 'none':
        return;
      case 'choosePicture':
        void choosePicture();
        return;
      // No connection check here, unlike after an upload: for this action PreparationContent is
      // given checkConnection as true.
      case 'continue':
        goToRecording();
        return;
      default:
        assertNever(action);
    }
  };

  const onSecondaryPressed = () =>
    void DialogUtils.showAuraInfoDialog(dialogs, t('button_ok'), t('info_popup_aura_description'), (dialog) => dialog.close(), t('info_popup_aura_title'));

  return (
    <div data-testid="aura-preparation" data-picture-state={state.kind} style={{ display: 'contents' }}>
      <PreparationContent cubit={preparation} clientId={clientId} type="auraRecording" checkConnection={action === 'continue'} onPrimaryPressed={onPrimaryPressed} onSecondaryPressed={onSecondaryPressed} />
    </div>
  );
}

export default AuraPreparationScreen;
