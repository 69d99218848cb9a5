// One chakra information topic: its icon and title, then its sections in order, each with its
// subtitle (when it has one) and its text.
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { assetUrl } from '../../../ui/utils/asset-loader';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { Description, Subtitle } from '../../../ui/widgets/settings/dedar-containers';

/**
 * A subtitle is never missing, only empty: for an empty one the Subtitle element is left out and
 * the text still shows.
 */
export interface InfoChakraDetailSection {
  readonly subtitle: string;
  readonly text: string;
}

/**
 * The props hold finished texts, since the screen calls no translation itself. The label goes into
 * the app bar and the title into the heading above the sections. A null iconAsset drops the
 * picture together with the 6 px gap beside it, so the title is centred alone.
 */
export interface InfoChakraDetailScreenProps {
  readonly label: string;
  readonly title: string;
  readonly details: readonly InfoChakraDetailSection[];
  readonly iconAsset: string | null;
}

/**
 * The body is the scrolling element: minHeight 0 lets it shrink below the height of its content,
 * and without that overflowY would have nothing to scroll. Sections are keyed by index because
 * their subtitles may be equal or empty and so cannot serve as keys.
 */
export function InfoChakraDetailScreen({ label, title, details, iconAsset }: InfoChakraDetailScreenProps) {
  return (
    <div data-view="InfoChakraDetailScreen" style={{ display: 'contents' }}>
      <DedarScaffold
        appBar={<DedarAppBar title={label} showBackButton autoSizeTitle />}
        body={
          <div data-testid="info-chakra-detail" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 24px 56px 24px' }}>
            <div style={{ height: 32 }} />
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {iconAsset !== null && (
                <>
                  <img data-testid="info-chakra-icon" src={assetUrl(iconAsset)} data-asset={iconAsset} alt="" height={25} style={{ display: 'block', height: 25 }} />
                  <div style={{ width: 6 }} />
                </>
              )}
              <h2 data-testid="info-chakra-title" style={{ margin: 0, ...textStyleCss({ fontSize: 16, fontWeight: 700, color: KitColors.black }) }}>
                {title}
              </h2>
            </div>
            <div style={{ height: 16 }} />
            {details.map((section, i) => (
              <section key={i} data-testid="info-chakra-section" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
                {section.subtitle !== '' && <Subtitle text={section.subtitle} />}
                <Description text={section.text} />
              </section>
            ))}
          </div>
        }
      />
    </div>
  );
}

export default InfoChakraDetailScreen;
