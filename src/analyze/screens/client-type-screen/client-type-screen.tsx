// The first step of adding a client: a grid of the eight client types. A tap opens the create
// screen of that type, which replaces this page, with the extra map the clients tab handed in.
import { useT } from '../../../translation/dedar-translation';
import { argb, KitColors } from '../../../ui/styles/colors';
import { EdgeInsets } from '../../../ui/styles/edge-insets';
import { textStyleCss } from '../../../ui/styles/text-style';
import { assetUrl } from '../../../ui/utils/asset-loader';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { DedarGridCard, DedarGridView, DedarResponsiveWrapper } from '../../../ui/widgets/settings/dedar-containers';
import { useService } from '../../service-lookup/service-context';
import { ClientTypeUtils } from '../../common/form/client-form/client-type-utils';
import { ClientType } from '../../common/models/firebase/client';
import { RouterUrlRepository } from '../../navigation/router-url/index';

/**
 * An ARGB value: the leading ff makes the grey fully opaque.
 */
const HEADER_COLOR = 0xff717570;
/**
 * With eight types this gives rows of 3, 3 and 2 cards.
 */
const CARDS_PER_ROW = 3;

/**
 * The extra value is never read here; it goes to the router exactly as received, hence the type
 * unknown.
 */
export function ClientTypeScreen({ extra }: { extra: unknown }) {
  const t = useT();
  const router = useService(RouterUrlRepository);
  // The order of ClientType.values is the order on screen. Each value also serves as the React
  // key, the test id and the clientType route parameter, so renaming one changes the route as
  // well.
  const cards = ClientType.values.map((type) => {
    // Supplies the card's translation key and icon path together, so a new type needs an entry
    // there before it can be shown.
    const assets = ClientTypeUtils.assetsFor(type);
    return (
      <div key={type} data-testid={`client-type-${type}`}>
        <DedarGridCard
          title={t(assets.cardText)}
          child={<img src={assetUrl(assets.icon)} alt="" data-asset={assets.icon} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }} />}
          onTap={() => router.goUrl('client_create_type_selected', { clientType: type, extra })}
        />
      </div>
    );
  });
  // The grid is told not to scroll, so the div around it does. Its minHeight of 0 lets it shrink
  // below its content's height inside the flex column; without that, overflowY would have nothing
  // to scroll.
  return (
    <DedarScaffold
      testId="client-type-screen"
      backgroundColor={KitColors.white}
      appBar={<DedarAppBar title={t('top_bar_new_client')} autoSizeTitle />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', backgroundColor: argb(KitColors.white) }}>
          <DedarResponsiveWrapper>
            <h2
              data-testid="client-type-header"
              style={{ margin: 0, padding: '32px 16px 0 16px', ...textStyleCss({ fontSize: 14, color: HEADER_COLOR, letterSpacing: -0.3, height: 1.5, fontWeight: 400 }) }}
            >
              {t('client_type_header').toUpperCase()}
            </h2>
            <DedarGridView crossAxisCount={CARDS_PER_ROW} insets={EdgeInsets.all(24)} physics="never">
              {cards}
            </DedarGridView>
          </DedarResponsiveWrapper>
        </div>
      }
    />
  );
}
