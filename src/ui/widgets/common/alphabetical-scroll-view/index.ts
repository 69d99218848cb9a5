export * from './alphabetical-index';
export * from './dedar-alphabetical-scroll-bar';
export * from './dedar-alphabetical-scroll-views';
export * from './dedar-alphabetical-scroll-view';
export { SCROLL_TO_LETTER_MS } from './scroll-driver';
