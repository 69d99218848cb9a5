// Shows the information centre's router: its page stack, each page able to reach the router.
import { DedarPageStackView } from '../../ui/navigation/page-stack-view';
import { InfoCenterProviders } from '../util/context-helpers';
import type { InfoCenterRouter } from './info-center-router';

export function InfoCenterRouterView({ router }: { router: InfoCenterRouter }) {
  return (
    <InfoCenterProviders navigator={router}>
      <DedarPageStackView stack={router.stack} buildPage={(location) => router.buildPage(location)} />
    </InfoCenterProviders>
  );
}
