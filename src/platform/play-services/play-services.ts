// The availability of Google Play services. A browser has none.

export type PlayServicesAvailability =
  | 'success'
  | 'serviceMissing'
  | 'serviceUpdating'
  | 'serviceVersionUpdateRequired'
  | 'serviceDisabled'
  | 'serviceInvalid'
  | 'notAvailableOnPlatform';

export interface PlayServicesPlatform {
  checkAvailability(): Promise<PlayServicesAvailability>;
}

export const browserPlayServices: PlayServicesPlatform = {
  checkAvailability: async () => 'notAvailableOnPlatform',
};
