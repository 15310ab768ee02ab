import { LateCodeError } from '../../platform/lateCode';
import type { LateCodeViews, SlowWayOn } from '../../platform/navigator';
import { reloadApp } from '../../platform/reloadApp';
import { h, useScreenSize, w } from '../../platform/screenSize';
import type { AppDispatch } from '../../Mgr/redux/store';
import { AppLocalizations } from '../../Util/localization/appLocalizations';
import { Scaffold } from '../template/body/pageScaffold';
import { CustomAppBar, DefaultBody } from '../template/body/pageFrame';
import { SizedText } from '../template/body/sizedText';
import { BottomButton, BtnBorder, BtnFill } from '../template/button/buttons';
import { alert, alertCallback } from '../template/Popup/dialogs';
import { ThemeTextStyles } from '../template/Theme/themeTextStyles';

/**
 * Tells the user that an action failed because the code it needed could not be downloaded; its Ok
 * reloads the app when a new version replaced that code (the action has failed, so nothing is under
 * way). False, and nothing shown, for any other failure.
 */
export function alertLateCodeFailure(dispatch: AppDispatch, error: unknown): boolean {
  if (!(error instanceof LateCodeError)) return false;
  if (error.newVersion) void alertCallback(dispatch, 'fail', 'new_version', reloadApp);
  else void alert(dispatch, 'fail', 'code_not_loaded');
  return true;
}

function Spinner() {
  useScreenSize();
  const size = w(40);
  return (
    <div
      role="status"
      aria-label={AppLocalizations.getString('loading')}
      data-testid="page-loading"
      style={{ display: 'flex', padding: w(12), borderRadius: '50%', background: '#ffffff', boxShadow: '0 2px 12px rgba(0, 0, 0, 0.18)' }}
    >
      <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true">
        <circle cx="20" cy="20" r="16" fill="none" stroke="#fde4cf" strokeWidth="4" />
        <path d="M20 4 a16 16 0 0 1 16 16" fill="none" stroke="#fb923c" strokeWidth="4" strokeLinecap="round">
          <animateTransform attributeName="transform" type="rotate" from="0 20 20" to="360 20 20" dur="0.9s" repeatCount="indefinite" />
        </path>
      </svg>
    </div>
  );
}

/** Takes the place of a page whose code could not be downloaded: why, and a way on. */
function LoadFailurePage({ error, retry }: { error: LateCodeError; retry: () => void }) {
  useScreenSize();
  return (
    <Scaffold
      body={
        <DefaultBody
          appBarWidget={<CustomAppBar title="" />}
          bodyWidget={
            <div role="alert" data-testid="page-load-failure" style={{ padding: `${h(64)}px ${w(8)}px 0` }}>
              <SizedText
                alignment="center"
                textAlign="center"
                text={error.newVersion ? 'new_version' : 'page_not_loaded'}
                style={ThemeTextStyles.NormalText}
              />
            </div>
          }
        />
      }
      bottomNavigationBar={
        <div style={{ height: h(72), display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          {error.newVersion ? <BottomButton text="reload" onPressed={reloadApp} /> : <BottomButton text="retry" onPressed={retry} />}
        </div>
      }
    />
  );
}

/** Over the page beneath, once a page's code is slow to come: what is waited for, and a way on either side. */
function SlowPage({ retry, back }: SlowWayOn) {
  useScreenSize();
  return (
    <div
      role="alert"
      data-testid="page-load-slow"
      style={{
        pointerEvents: 'auto',
        width: w(296),
        boxSizing: 'border-box',
        padding: `${h(20)}px ${w(16)}px ${h(16)}px`,
        borderRadius: w(16),
        background: '#ffffff',
        boxShadow: '0 2px 12px rgba(0, 0, 0, 0.18)',
        display: 'flex',
        flexDirection: 'column',
        gap: h(16),
      }}
    >
      <SizedText alignment="center" textAlign="center" text="page_slow" style={ThemeTextStyles.NormalText} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(12) }}>
        <BtnBorder text="back" onPressed={back} width={w(120)} height={h(40)} />
        <BtnFill text="retry" onPressed={retry} width={w(120)} height={h(40)} />
      </div>
    </div>
  );
}

/** The app's busy indicator and load-failure page for code that is downloaded when first needed. */
export const appLateCodeViews: LateCodeViews = {
  busy: () => <Spinner />,
  failure: (props) => <LoadFailurePage {...props} />,
  slow: (props) => <SlowPage {...props} />,
};
