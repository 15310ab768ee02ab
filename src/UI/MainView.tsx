/*
 * Draws the test menu page and guards leaving it with a question. MainView builds a heading above
 * a scrolling column of buttons, which _mainButton makes from the entries of MenuDataList;
 * pressing one dispatches a navigation to that entry's link. The back key goes through _onWillPop,
 * which opens a dialog and waits for its answer, so navigation and the "no" answer both travel
 * through the same store dispatch.
 */
import { MenuDataList } from '../Mgr/Navigation/menuDataList';
import { DismissPopupAction, NavigateToAction } from '../Mgr/redux/actions';
import { useAppDispatch, useAppSelector } from '../Mgr/redux/hooks';
import type { AppDispatch } from '../Mgr/redux/store';
import { leaveApp, useWillPop } from '../platform/navigator';
import { getScreenSize, h, useScreenSize, w } from '../platform/screenSize';
import { Global } from '../Util/Common/global';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { Scaffold } from './template/body/pageScaffold';
import { DefaultBody } from './template/body/pageFrame';
import { AutoSizeText } from './template/body/sizedText';
import { ZizivevaFlatButtonOrange } from './template/button/zizivevaFlatButtonOrange';
import { actionDialog } from './template/Popup/dialogs';
import { TextButton } from './template/Popup/textButton';
import { Icon } from './template/Theme/icons';
import { copyWith } from './template/Theme/textStyle';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';

/** Width over height of a menu button. */
const BUTTON_ASPECT_RATIO = 5.571428571428571;
/**
 * In plain pixels: unlike the other measures here it is not passed through w or h, so the gap
 * between buttons stays the same on every screen size.
 */
const BUTTON_SPACING = 8;

/** One button per entry of the test menu, each opening its route. */
function _mainButton(dispatch: AppDispatch) {
  // The menu leaves w(24) free on both sides. With a screen 360 wide and w(24) equal to 24, a
  // button is 360 - 48 = 312 wide and 312 / 5.5714… = 56 high.
  const width = getScreenSize().width - 2 * w(24);
  return (
    <div data-testid="test-menu" style={{ display: 'flex', flexDirection: 'column', gap: BUTTON_SPACING }}>
      {MenuDataList.getMenuList().map((entry) => (
        <div key={entry.menuLink} style={{ width, height: width / BUTTON_ASPECT_RATIO, display: 'flex', flexDirection: 'column' }}>
          <ZizivevaFlatButtonOrange
            onPressed={() => dispatch(NavigateToAction({ routeName: entry.menuLink }))}
            child={
              <div style={{ display: 'flex', alignItems: 'center', width: '100%', gap: w(8) }}>
                <Icon icon={entry.icon} size={24} color={0xff000000} />
                <AutoSizeText
                  text={AppLocalizations.getString(entry.menuTitle)}
                  style={copyWith(entry.style, { color: 0xff000000 })}
                  maxLines={1}
                  boxStyle={{ flex: '1 1 auto' }}
                />
              </div>
            }
          />
        </div>
      ))}
    </div>
  );
}

/**
 * The text is a lookup key, not the wording shown: Global.getString turns it into the label, while
 * the raw key goes into the test id. The "no" button is therefore found as dialog-no whatever its
 * label reads.
 */
function DialogButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <TextButton
      testId={`dialog-${text}`}
      onPressed={onPressed}
      child={<AutoSizeText text={Global.getString(text)} style={ThemeTextStyles.PopupButton} maxLines={1} />}
    />
  );
}

/** The back key asks whether to leave the app; no answer lets the page go. */
export async function _onWillPop(dispatch: AppDispatch): Promise<boolean> {
  // The function stays suspended here while the dialog is open. "No" closes just this popup,
  // because dismissAll is false, and hands over false as the result; "yes" calls leaveApp directly
  // and dispatches no result.
  const answer = await actionDialog<boolean>(dispatch, 'exit_the_program', 'exit', {
    actions: [
      <DialogButton key="no" text="no" onPressed={() => dispatch(DismissPopupAction({ dismissAll: false, result: false }))} />,
      <DialogButton key="yes" text="yes" onPressed={leaveApp} />,
    ],
  });
  // The strict comparison turns a missing answer into false as well, so the returned promise
  // carries a real boolean.
  return answer === true;
}

/** The test menu of route "/transfer": shortcuts to the app's pages. */
export function MainView() {
  useScreenSize();
  // Drawn again whenever the settings change.
  useAppSelector((state) => state.settingState);
  const dispatch = useAppDispatch();
  useWillPop(() => _onWillPop(dispatch));
  // The bounded height makes the inner list scroll on its own, so the heading and the gap below it
  // stay in place however many entries the menu has.
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', height: getScreenSize().height - h(12), overflow: 'hidden' }}>
      <AutoSizeText text="Ferrow TEST Page" style={ThemeTextStyles.MainSubject} maxLines={1} testId="test-menu-heading" pageTitle />
      <div style={{ height: h(16), flex: 'none' }} />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>{_mainButton(dispatch)}</div>
    </div>
  );
  return <Scaffold body={<DefaultBody bodyWidget={body} />} />;
}
