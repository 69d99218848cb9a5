// The disclaimer's logo, apart from its view: the first page asks for it before the view's code is there.
const base = import.meta.env?.BASE_URL ?? '/';
export const disclaimerLogo = 'assets/images/dedar_analyze_logo.png';
export const disclaimerLogoUrl = `${base}${disclaimerLogo}`;
