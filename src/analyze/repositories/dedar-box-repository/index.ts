export { BoxNames, DedarBoxRepository } from './dedar-box-repository';
export { DedarBoxStorage } from './dedar-box-storage';
