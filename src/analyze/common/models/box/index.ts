export * from './analysis-favorite-model';
export * from './dedar-entry-box';
export * from './vibration-recommendation-model';
