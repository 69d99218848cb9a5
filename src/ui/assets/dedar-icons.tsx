import type { ReactElement } from 'react';
import { KitColors, type ArgbColor } from '../styles/colors';
import { KitSvg } from './kit-svg';

/** The kit package's asset folder, as served to the page. */
export const kitPackagePath = (path: string) => `packages/dedar_ui/${path}`;

/** The kit's icon files with the size each is drawn at. */
export const DedarIconFiles = {
  list: { path: kitPackagePath('lib/assets/icons/icon_list.svg'), width: 20, height: 20 },
  gallery: { path: kitPackagePath('lib/assets/icons/icon_gallery.svg'), width: 20, height: 20 },
  arrowRight: { path: kitPackagePath('lib/assets/icons/Icons_Arrows_Right.svg'), width: 24, height: 24 },
  newsCategory1: { path: kitPackagePath('lib/assets/icons/news_category_1.svg'), width: 24, height: 24 },
  newsCategory2: { path: kitPackagePath('lib/assets/icons/news_category_2.svg'), width: 24, height: 24 },
  newsCategory3: { path: kitPackagePath('lib/assets/icons/news_category_3.svg'), width: 24, height: 24 },
} as const;

type IconFile = (typeof DedarIconFiles)[keyof typeof DedarIconFiles];

const icon = (file: IconFile, tint?: ArgbColor) => <KitSvg path={file.path} width={file.width} height={file.height} tint={tint} />;

let sharedArrowRight: ReactElement | null = null;

/** The kit's own SVG icons, tinted where a colour is given. */
export const DedarIcons = {
  listIcon: (color?: ArgbColor) => icon(DedarIconFiles.list, color),
  galleryIcon: (color?: ArgbColor) => icon(DedarIconFiles.gallery, color),
  /** One shared, untinted instance made on first use. */
  get arrowRight(): ReactElement {
    sharedArrowRight ??= icon(DedarIconFiles.arrowRight);
    return sharedArrowRight;
  },
  newsCenterCategory1: (color?: ArgbColor) => icon(DedarIconFiles.newsCategory1, color),
  newsCenterCategory2: (color?: ArgbColor) => icon(DedarIconFiles.newsCategory2, color),
  /** Always in the third category's own green, whatever the caller would like. */
  get newsCenterCategory3(): ReactElement {
    return icon(DedarIconFiles.newsCategory3, KitColors.newsCategory3);
  },
};
