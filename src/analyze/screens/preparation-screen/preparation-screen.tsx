// The last screen before a resonance analysis or a chakra analysis, as its route opens it: the
// shared preparation content with a state holder of its own.
import { DedarSharedPreferences } from '../../../global/preferences';
import { useCreateBloc } from '../../../platform/bloc';
import { useServices } from '../../service-lookup/service-context';
import { PreparationCubit, type PreparationSources } from '../../common/widgets/preparation/preparation-cubit';
import { PreparationContent, type PreparationScreenProps } from '../../common/widgets/preparation/preparation-content';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { ScreenInputs } from '../../routes/screens';

export type { PreparationScreenProps };

/** The route page: the preparation screen with the inputs of its route. */
export function PreparationRoutePage(inputs: ScreenInputs['PreparationScreen']) {
  return (
    <PreparationScreen
      clientId={inputs.clientId}
      type={inputs.kind}
      databaseProgramTitle={inputs.title}
      checkConnection={inputs.checkDeviceBeforeAction}
      payload={inputs.extra}
      auraChakraDefault={inputs.auraChakraDefault}
      focusDefaultUsed={inputs.focusDefaultUsed}
    />
  );
}

export function PreparationScreen(props: PreparationScreenProps) {
  const services = useServices();
  const cubit = useCreateBloc(() => {
    const sources: PreparationSources = { firestoreManager: services.get(DedarFirestoreManager), preferences: services.get(DedarSharedPreferences) };
    const made = new PreparationCubit(sources, props.clientId);
    void made.init();
    return made;
  });
  return <PreparationContent cubit={cubit} {...props} />;
}


