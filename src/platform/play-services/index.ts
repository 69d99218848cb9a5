export { browserPlayServices } from './play-services';
export type { PlayServicesAvailability, PlayServicesPlatform } from './play-services';
