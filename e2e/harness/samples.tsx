// The sample pages of the route table over the real store and navigator, opened by their route
// names from a plain first page, since nothing in the app leads to most of them.
import { NavigateToAction } from '../../src/Mgr/redux/actions';
import { appStore } from '../../src/Mgr/redux/appStore';
import { StoreProvider } from '../../src/Mgr/redux/hooks';
import { AppRouterObserver } from '../../src/Mgr/Navigation/appRouterObserver';
import { AppRoutes } from '../../src/Mgr/Navigation/appRoutes';
import { Navigator, routesOf } from '../../src/platform/navigator';
import { Global } from '../../src/Util/Common/global';
import { pageTitle } from '../../src/UI/parts/pageTitle';
import { AppLocalizations } from '../../src/Util/localization/appLocalizations';
import { mountHarness } from './mountHarness';

AppLocalizations.languageCode = 'en';

const samples = ['/sample1', '/sample2', '/sample3', '/sample4', '/sample5', '/sample6'];
const all = AppRoutes.getRoutes();

function Start() {
  return (
    <div
      data-testid="samples-start"
      style={{ height: '100%', boxSizing: 'border-box', background: '#ffffff', padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      {samples.map((name) => (
        <button key={name} onClick={() => void appStore.dispatch(NavigateToAction({ routeName: name }))}>
          {name}
        </button>
      ))}
    </div>
  );
}

const routes = [...routesOf({ '/': () => <Start /> }), ...all.filter((record) => samples.includes(record.name))];

mountHarness(
  <StoreProvider store={appStore}>
    <Navigator
      navigatorKey={Global.navKey}
      routes={routes}
      initialRoute="/"
      observers={[new AppRouterObserver(appStore)]}
      documentTitle={pageTitle}
    />
  </StoreProvider>,
);
