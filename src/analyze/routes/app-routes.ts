// The route table: one tree below the start page "/", with the five tabs, the open legal pages
// and the pages of the clients tab. Every route on the matched chain of a location contributes
// its page, so the page stack runs from the start page to the page of the last route.
import { enumParam, optionalQuery, page, pathParam, requiredQuery, route, type RouteDef, type RouteState } from './route-def';
import { clientTypes } from '../common/models/module-types';
import { getCommonRoutes } from './module/common-routes';

/** The locations that can be read without signing in (besides "/"). */
export const pathsAccessedWithoutAuthentication: readonly string[] = ['/privacy_statement', '/terms_of_service', '/declaration_of_consent'];

/**
 * Built by a function because both the client dashboard and the me tab place this page below their
 * own routes.
 */
const moduleDetailsInfo = () =>
  route(
    'module_details_info',
    page('ModuleDetailsInfoScreen', {
      name: 'ModuleDetailsInfoScreen',
      // Inputs are a function of the route state, so the query is read for the location being
      // shown, not when the table is built. The snake_case keys belong to the location, the
      // camelCase ones to the screen; both sides must change together.
      inputs: (s: RouteState) => ({
        appModule: requiredQuery(s, 'app_module'),
        isConnectionEstablished: requiredQuery(s, 'is_connection_established'),
        isConnectedDeviceCompatible: requiredQuery(s, 'is_connected_device_compatible'),
      }),
    }),
  );

/**
 * Its own path has no client_id, so it must hang below a route that binds one, such as
 * dashboard/:client_id.
 */
const congratulation = () =>
  route('congratulation', page('ClientCongratulationScreen', { name: 'ClientCongratulationScreen', inputs: (s) => ({ clientId: pathParam(s, 'client_id') }) }));

const meForm = () => route('me_form', page('MeFormScreen', { name: 'MeFormScreen', inputs: () => ({ isStartFlow: false }) }));

/**
 * Called for two places: the root copies give /privacy_statement and the other open locations,
 * while those below settings keep the settings tab beneath them in the page stack.
 */
function legalRoutes(): RouteDef[] {
  return [
    route('privacy_statement', page('PrivacyStatementScreen', { name: 'PrivacyStatementScreen' })),
    route('terms_of_service', page('TermsOfServiceScreen', { name: 'TermsOfServiceScreen' })),
    route('declaration_of_consent', page('DeclarationOfConsentScreen', { name: 'DeclarationOfConsentScreen' })),
  ];
}

/**
 * Nesting decides the stack: /clients/dashboard/7/congratulation shows the start page, the clients
 * tab, the dashboard and the congratulation page, in that order.
 */
function clientsRoutes(): RouteDef[] {
  return [
    route('clients', page('MainTabClientsScreen', { name: undefined, kind: 'tab' }), [
      route('migration', page('ClientMigrationScreen', { name: 'ClientMigrationScreen' })),
      route(
        'dashboard/:client_id',
        page('ClientDashboardScreen', {
          name: 'ClientDashboardScreen',
          inputs: (s) => ({ clientId: pathParam(s, 'client_id'), parentView: optionalQuery(s, 'parent_view') }),
        }),
        [moduleDetailsInfo(), congratulation(), ...getCommonRoutes()],
      ),
      route('create', page('ClientTypeScreen', { name: undefined, inputs: (s) => ({ extra: s.extra }) })),
      route(
        'create/:client_type',
        page('ClientCreateScreen', {
          name: 'ClientCreateScreen',
          // This route is a sibling of create, not its child, so the page for choosing a type is
          // not beneath it in the stack.
          inputs: (s) => ({ operation: 'create', clientType: enumParam(s, 'client_type', clientTypes), isMeClient: false, extra: s.extra }),
        }),
      ),
      route(
        'analysis_focus/:client_id',
        page('DedarAnalysisFocusScreen', { name: 'AnalysisFocusScreen' }),
        [],
        'ClientAnalysisFocus',
      ),
    ]),
  ];
}

/**
 * The common pages exist only below list/:client_id, where the location carries a client id; plain
 * list has no pages below it.
 */
function listRoutes(): RouteDef[] {
  return [
    route('list', page('MainTabListScreen', { name: undefined, kind: 'tab' })),
    route('list/:client_id', page('MainTabListScreen', { name: undefined, kind: 'tab' }), getCommonRoutes()),
  ];
}

function settingsRoutes(): RouteDef[] {
  return [
    route('settings', page('MainTabSettingsScreen', { name: undefined, kind: 'tab' }), [
      meForm(),
      route('languages', page('LanguageScreen', { name: 'LanguageScreen' })),
      route('advanced_settings', page('AdvancedSettingScreen', { name: 'AdvancedSettingScreen' })),
      route('imprint', page('ImprintScreen', { name: 'ImprintScreen' })),
      route('feedback', page('FeedbackScreen', { name: 'FeedbackScreen' })),
      ...legalRoutes(),
    ]),
  ];
}

/**
 * Takes in the user's own client. me_create stands beside the tab, so its stack holds just the
 * start page and the form, with the type fixed to person.
 */
function meRoutes(): RouteDef[] {
  // The me tab's pages below /me and below /me/dashboard/:client_id.
  const subRoutes = [...getCommonRoutes(), meForm(), moduleDetailsInfo()];
  const meTab = () => page('MainTabMeScreen', { name: 'MainTabMeScreen', kind: 'tab' });
  // Congratulation is added to the dashboard route alone, since plain me binds no client_id for it
  // to read.
  return [
    route('me_create', page('ClientCreateScreen', { name: 'ClientCreateScreen', inputs: () => ({ operation: 'create', clientType: 'person', isMeClient: true, extra: undefined }) })),
    route('me', meTab(), subRoutes),
    route('me/dashboard/:client_id', meTab(), [congratulation(), ...subRoutes]),
  ];
}

function infoCenterRoutes(): RouteDef[] {
  return [route('info_center', page('DedarInfoCenterScreen', { name: undefined, kind: 'tab' }))];
}

/**
 * Stays undefined until the first call of routes().
 */
let table: readonly RouteDef[] | undefined;

/** The route table: the single root route "/". Built on first use, never changed afterwards. */
export function routes(): readonly RouteDef[] {
  // Assigns only while the table is undefined, so later calls skip the building and get the same
  // array. A new top-level section has to be spread into this root's children to be reachable.
  table ??= [
    route('/', page('AppStartScreen', { name: 'AppStartScreen' }), [
      ...clientsRoutes(),
      ...listRoutes(),
      ...settingsRoutes(),
      ...meRoutes(),
      ...legalRoutes(),
      ...infoCenterRoutes(),
    ]),
  ];
  return table;
}
