// The description block of a database information page: the upper-case caption and the text.
import { useT } from '../../../translation/dedar-translation';
import { KitColors } from '../../../ui/styles/colors';
import { kitFontFamily, textStyleCss } from '../../../ui/styles/text-style';

/** The upper-case caption "list_header_description". */
export function ListHeaderDescription({ sideInset = 16 }: { sideInset?: number }) {
  const t = useT();
  return (
    <h2 data-testid="list-header-description" style={{ margin: 0, padding: `0 ${sideInset}px`, ...textStyleCss({ color: KitColors.grey, fontFamily: kitFontFamily, fontSize: 14, fontWeight: 700, letterSpacing: -0.3, height: 1.5 }) }}>
      {t('list_header_description').toUpperCase()}
    </h2>
  );
}

/** A description: the translation of a key, any other text unchanged; black 14-point text. */
export function DatabaseDescription({ description }: { description: string }) {
  const t = useT();
  return (
    <p data-testid="database-description" style={{ margin: 0, whiteSpace: 'pre-line', overflowWrap: 'break-word', ...textStyleCss({ color: KitColors.black, fontSize: 14, height: 1.429 }) }}>
      {description === '' ? '' : t(description)}
    </p>
  );
}
