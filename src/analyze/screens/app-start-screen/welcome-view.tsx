// How the welcome step looks: the full-screen picture under its overlay, the welcome line and the
// continue button. The start flow's welcome screen and the application's first page both draw it.
// Phones get the picture and the overlay in the size they are shown (the copies are made by
// scripts/make-welcome-images.mjs); the named files serve the largest screens.
import { useRef } from 'react';
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { KitColors, argb } from '../../../ui/styles/colors';
import { kitFontStack } from '../../../ui/styles/text-style';

const base = import.meta.env?.BASE_URL ?? '/';
export const welcomeImage = 'assets/images/welcome_image.jpg';
export const welcomeImageGradient = 'assets/images/welcome_image_gradient.png';

/** The picture's copies by width; it covers the screen, so it is as wide as the screen or 9/16 of its height. */
export const welcomeImageSrcSet = `${base}assets/images/welcome_image-540.jpg 540w, ${base}assets/images/welcome_image-828.jpg 828w, ${base}${welcomeImage} 1080w`;
/** The same copies as WebP (a third of the bytes), for every browser that reads it. */
export const welcomeImageWebpSrcSet = `${base}assets/images/welcome_image-540.webp 540w, ${base}assets/images/welcome_image-828.webp 828w, ${base}assets/images/welcome_image-1080.webp 1080w`;
export const welcomeImageSizes = 'max(100vw, 56.25vh)';
/** The overlay's copies by width (it spans the screen's width). */
export const welcomeGradientSrcSet = `${base}assets/images/welcome_image_gradient-540.webp 540w, ${base}assets/images/welcome_image_gradient-750.webp 750w, ${base}assets/images/welcome_image_gradient-1080.webp 1080w`;

export interface WelcomeViewProps {
  readonly title: string;
  readonly continueText: string;
  /** Without an action the button is shown disabled. */
  readonly onContinue: (() => void) | null;
  /** Test ids of the screen and its button (the start flow's screen has them). */
  readonly testIds?: { readonly screen: string; readonly button: string };
  /** The picture and its overlay are loaded (or could not be). */
  readonly onPictureLoaded?: () => void;
  /** The texts are not there yet: the line and the button keep their place, unseen. */
  readonly hideTexts?: boolean;
}

export function WelcomeView({ title, continueText, onContinue, testIds, onPictureLoaded, hideTexts = false }: WelcomeViewProps) {
  const loaded = useRef(0);
  const onLoaded = () => {
    loaded.current++;
    if (loaded.current === 2) onPictureLoaded?.();
  };
  return (
    <div data-testid={testIds?.screen} style={{ position: 'fixed', inset: 0, overflow: 'hidden', backgroundColor: argb(KitColors.black) }}>
      <picture>
        <source type="image/webp" srcSet={welcomeImageWebpSrcSet} sizes={welcomeImageSizes} />
        <img
          src={`${base}${welcomeImage}`}
          srcSet={welcomeImageSrcSet}
          sizes={welcomeImageSizes}
          alt=""
          fetchPriority="high"
          onLoad={onLoaded}
          onError={onLoaded}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center' }}
        />
      </picture>
      <picture>
        <source type="image/webp" srcSet={welcomeGradientSrcSet} sizes="100vw" />
        <img src={`${base}${welcomeImageGradient}`} alt="" onLoad={onLoaded} onError={onLoaded} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, width: '100%', height: 'auto', aspectRatio: '1080 / 1200' }} />
      </picture>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: 24,
          paddingBottom: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 35,
          visibility: hideTexts ? 'hidden' : undefined,
        }}
      >
        <h1 style={{ margin: 0, textAlign: 'left', color: argb(KitColors.white), fontFamily: kitFontStack, fontSize: 36, fontWeight: 800, lineHeight: 1.167 }}>{title}</h1>
        <DedarButtonPrimary testId={testIds?.button} text={continueText} onPressed={onContinue} />
      </div>
    </div>
  );
}
