// Builds a view from the signed-in user's advanced settings. Each view reads the settings (and the
// resonance databases) anew through a state holder of its own; until they are read, or when they
// cannot be read, it is built from the defaults.
import type { ReactNode } from 'react';
import { useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useServices } from '../../service-lookup/service-context';
import type { UserSettings } from '../../common/models/firebase/user-settings';
import { createAdvancedSettingsCubit } from './create-advanced-settings-cubit';

export function AdvancedUserWidgetBuilder({ builder }: { builder: (settings: UserSettings) => ReactNode }) {
  const services = useServices();
  const cubit = useCreateBloc(() => {
    const made = createAdvancedSettingsCubit(services);
    void made.fetchUserAdvancedSettings();
    return made;
  });
  const { settings } = useBlocState(cubit);
  return <>{builder(settings)}</>;
}
