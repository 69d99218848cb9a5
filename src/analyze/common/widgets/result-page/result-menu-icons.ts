// The icons of the app-bar menus and cards that the result pages of stored lists share.
export const INFO_ICON = 'assets/svgs/info.svg';
export const TRASH_ICON = 'assets/svgs/icon_trash.svg';
