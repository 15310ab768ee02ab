// The app's navigator over the real store, with a few plain pages, so that browser tests can drive
// navigation, the back key, dialogs and bottom sheets and read their results.
import { useState } from 'react';
import * as actions from '../../src/Mgr/redux/actions';
import { appStore } from '../../src/Mgr/redux/appStore';
import { StoreProvider } from '../../src/Mgr/redux/hooks';
import { AppRouterObserver } from '../../src/Mgr/Navigation/appRouterObserver';
import { Navigator, routesOf, useBuildContext, useWillPop, type NavigatorState, type BuildContext } from '../../src/platform/navigator';
import * as dialogs from '../../src/UI/template/Popup/dialogs';
import { BaseWidget } from '../../src/UI/template/Popup/popupLayout';
import { Global } from '../../src/Util/Common/global';
import { AppLocalizations } from '../../src/Util/localization/appLocalizations';
import { mountHarness } from './mountHarness';

// Set before anything is drawn, so the first render already has its language. `?lang=ko` gives
// 'ko'; without the parameter `get` returns null and 'en' is used.
AppLocalizations.languageCode = new URLSearchParams(location.search).get('lang') ?? 'en';

/**
 * Undefined until the home page has rendered once. `showSheet` reads it at the moment of the call,
 * not when `window.shell` is built.
 */
let homeContext: BuildContext | undefined;

function Page({ name, color }: { name: string; color: string }) {
  const context = useBuildContext();
  // Only home hands out its context; second, third and guarded leave the variable alone, so a
  // sheet opens from home's context whichever page was drawn last.
  if (name === 'home') homeContext = context;
  const [taps, setTaps] = useState(0);
  return (
    <div data-testid={`page-${name}`} style={{ position: 'absolute', inset: 0, background: color, padding: 16 }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>{name}</h1>
      <button onClick={() => setTaps(taps + 1)}>tapped {taps}</button>
    </div>
  );
}

/** A page whose will-pop handler asks with a dialog; only "yes" lets it go. */
function Guarded() {
  // The handler stays pending while the dialog is open, and the answer is whatever result the
  // dismissing action carries.
  useWillPop(async () => {
    const answer = await dialogs.actionDialog<boolean>(appStore.dispatch, 'leave_this_page', 'exit', {
      actions: [
        <button key="no" onClick={() => appStore.dispatch(actions.DismissPopupAction({ result: false }))}>
          no
        </button>,
        <button key="yes" onClick={() => appStore.dispatch(actions.DismissPopupAction({ result: true }))}>
          yes
        </button>,
      ],
    });
    // Compared strictly, so a dialog closed without a result keeps the page just as "no" does.
    return answer === true;
  });
  return <Page name="guarded" color="#fde68a" />;
}

const routes = routesOf({
  '/': () => <Page name="home" color="#ffffff" />,
  '/second': () => <Page name="second" color="#dbeafe" />,
  '/third': () => <Page name="third" color="#dcfce7" />,
  '/guarded': () => <Guarded />,
});

const sheet = (text: string) => (
  <div style={{ background: '#ffffff', borderRadius: '16px 16px 0 0', padding: 24, minHeight: 200 }}>
    <p>{text}</p>
    <input aria-label="sheet field" />
  </div>
);

declare global {
  interface Window {
    shell: {
      appStore: typeof appStore;
      actions: typeof actions;
      dialogs: typeof dialogs;
      showSheet(text: string): Promise<unknown>;
      history(): string[];
      navigator(): NavigatorState;
    };
  }
}

// Assigned before `mountHarness` sets the ready mark, so a test that waits for the mark finds
// these functions.
window.shell = {
  appStore,
  actions,
  dialogs,
  showSheet: (text) => BaseWidget.showPopup(homeContext, sheet(text)),
  // A page entry shows its bare name and any other entry gets a star: '/second' stays '/second',
  // while an unnamed popup reads 'null*'.
  history: () => appStore.getState().navigationState.history.map((entry) => `${entry.name ?? 'null'}${entry.isPage ? '' : '*'}`),
  // The key is filled by the mounted navigator, and the cast hides the empty case, so call this
  // only once the page is drawn.
  navigator: () => Global.navKey.current as NavigatorState,
};

// Provider, observer and `window.shell` share one store, so an action dispatched by a test reaches
// the same state the pages use.
mountHarness(
  <StoreProvider store={appStore}>
    <Navigator navigatorKey={Global.navKey} routes={routes} initialRoute="/" observers={[new AppRouterObserver(appStore)]} />
  </StoreProvider>,
);
