// The states of a client's dashboard: loading, one of its three views with the client, or the
// error page when the client cannot be shown.
import type { ConnectedDeviceInfo } from '../../../global/values';
import { defineEnum, type EnumMember } from '../../../global/enums/define-enum';
import { union, type UnionOf } from '../../../platform/bloc';
import type { ClientViewModel } from '../../common/models/firebase/client';
import type { VibrationViewModel } from '../../common/models/firebase/vibration';

/** The views of the dashboard, in the order of its segmented control. */
export const ClientDashboardView = defineEnum('ClientDashboardView', ['analysis', 'profile', 'history']);
export type ClientDashboardView = EnumMember<typeof ClientDashboardView>;

export const ClientDashboardState = union(
  'ClientDashboardState',
  {
    loading: () => ({}),
    /** `vibrationViewModel` (the client's newest recorded vibration) is read for the profile view only. */
    loaded: (clientDashboardView: ClientDashboardView, clientViewModel: ClientViewModel, vibrationViewModel: VibrationViewModel | null, connectedDeviceInfo: ConnectedDeviceInfo | null) => ({
      clientDashboardView,
      clientViewModel,
      vibrationViewModel,
      connectedDeviceInfo,
    }),
    error: (errorMessage: string | null) => ({ errorMessage }),
  },
  // The client's personal fields and the vibration's samples never go into a text form.
  { hidden: ['clientViewModel', 'vibrationViewModel'] },
);
export type ClientDashboardState = UnionOf<typeof ClientDashboardState>;
