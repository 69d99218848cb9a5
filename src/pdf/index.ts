export { asLocale } from './as-locale';
