/*
 * Draws a logo and a slogan above two ways on: signing up through goToSignUp, or the route
 * "/login". Body and Footer are handed to the Scaffold as separate parts, and neither keeps any
 * state. The page reads nothing from the store; it only dispatches navigation.
 */
import { NavigateToAction } from '../Mgr/redux/actions';
import { useAppDispatch } from '../Mgr/redux/hooks';
import { goToSignUp } from './parts/pageNavigation';
import { leaveApp, useWillPop } from '../platform/navigator';
import { h, useScreenSize, w } from '../platform/screenSize';
import { Scaffold } from './template/body/pageScaffold';
import { assetUrl } from './template/body/coinImageWidget';
import { AutoSizeText, SizedText } from './template/body/sizedText';
import { UnseenPageTitle } from './template/body/unseenText';
import { BottomButton } from './template/button/buttons';
import { TextButton } from './template/Popup/textButton';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';
import { AppLocalizations } from '../Util/localization/appLocalizations';

/**
 * Fills the free height and centres its content. The page title goes to UnseenPageTitle and the
 * logo has an empty alt, so the picture itself is not announced by a screen reader.
 */
function Body() {
  useScreenSize();
  return (
    <div
      data-testid="IntroPage-body"
      style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: `0 ${w(24)}px` }}
    >
      <UnseenPageTitle text={AppLocalizations.getString('app_name')} />
      <img src={assetUrl('assets/img/logo_o.png')} alt="" style={{ width: w(120), height: h(120), objectFit: 'contain' }} />
      <div style={{ height: h(24) }} />
      <SizedText
        width={w(280)}
        alignment="center"
        textAlign="center"
        text="most_secure_platform_that_makes_it_easy_to_buy_sell_and_store_crypto"
        style={ThemeTextStyles.NormalText}
      />
    </div>
  );
}

/**
 * The login route is dispatched without the replace flag, unlike the passcode pages, which use it
 * to have the next page take their place.
 */
function Footer() {
  useScreenSize();
  const dispatch = useAppDispatch();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: h(24) }}>
      <BottomButton text="create_new_wallet" onPressed={() => goToSignUp(dispatch)} />
      <div style={{ height: h(12) }} />
      <TextButton
        testId="i_already_have_a_wallet"
        onPressed={() => dispatch(NavigateToAction({ routeName: '/login' }))}
        child={<AutoSizeText text={AppLocalizations.of().getString('i_already_have_a_wallet')} style={ThemeTextStyles.introLogin} maxLines={1} />}
      />
    </div>
  );
}

/** The first page of a user who is not logged in: sign up or log in. The back key leaves the app. */
export function IntroPage() {
  // The callback answers false to refuse the ordinary pop, because leaveApp has already dealt with
  // the back key. Returning true would let the navigator pop this page as well.
  useWillPop(() => {
    leaveApp();
    return false;
  });
  return <Scaffold body={<Body />} bottomNavigationBar={<Footer />} />;
}
