// The information centre tab's state: the settings, the user id, the role and the help centre's
// address, read once per opening of the tab.
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { InfoCenterSettingsModel } from '../../../info-center/models/info-center-settings-model';
import { infoCenterSettingsOf, storedProfileType, type InfoCenterConfigSource, type InfoCenterUserSource } from '../../manager/dedar-info-center-manager/dedar-info-center-manager';

export const DedarInfoCenterState = union(
  'DedarInfoCenterState',
  {
    init: () => ({}),
    loaded: (dedarId: string | null, userRole: string | null, helpCenterUrl: string | null, infoCenterSettingsModel: InfoCenterSettingsModel) => ({ dedarId, userRole, helpCenterUrl, infoCenterSettingsModel }),
  },
  // Settings values are equal only when they are the same object.
  { identity: ['infoCenterSettingsModel'] },
);
export type DedarInfoCenterState = UnionOf<typeof DedarInfoCenterState>;

export class DedarInfoCenterCubit extends Cubit<DedarInfoCenterState> {
  constructor(
    private readonly preferences: InfoCenterUserSource,
    private readonly remoteConfig: InfoCenterConfigSource,
  ) {
    super(DedarInfoCenterState.init());
  }

  async init(): Promise<void> {
    const config = this.remoteConfig.infoCenterConfig;
    const settings = infoCenterSettingsOf(config);
    const dedarId = await this.preferences.getUserDedarId();
    const userRole = await storedProfileType(this.preferences);
    const help = config.help_center_url;
    this.emit(DedarInfoCenterState.loaded(dedarId, userRole, typeof help === 'string' ? help : null, settings));
  }
}
