export * from './dedar-screens';
export * from './dedar-disclaimer-screen';
export * from './dedar-feedback-screen';
export * from './dedar-web-view-screen';
export * from './dedar-meridian-clock-organ';
export * from './dedar-parameter-scales-screen';
