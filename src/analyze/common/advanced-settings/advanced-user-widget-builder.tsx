// Builds a view from the signed-in user's advanced settings. Each view reads the settings (and the
// resonance databases) anew through a state holder of its own, made by `createCubit`; until they
// are read, or when they cannot be read, it is built from the defaults.
import type { ReactNode } from 'react';
import { useBlocState, useCreateBloc } from '../../../platform/bloc';
import type { UserSettings } from '../models/firebase/user-settings';
import type { AdvancedSettingsCubit } from './advanced-settings-cubit';

export function AdvancedUserWidgetBuilder({ builder, createCubit }: { builder: (settings: UserSettings) => ReactNode; createCubit: () => AdvancedSettingsCubit }) {
  const cubit = useCreateBloc(() => {
    const made = createCubit();
    void made.fetchUserAdvancedSettings();
    return made;
  });
  const { settings } = useBlocState(cubit);
  return <>{builder(settings)}</>;
}
