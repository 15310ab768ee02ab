import { GRpcException } from '../client/src/grpcException';
import { NavigateToAction, SignUpAction } from '../Mgr/redux/actions';
import { useAppDispatch, useAppSelector } from '../Mgr/redux/hooks';
import { SignedUpNotStoredError } from '../Mgr/redux/middleware/initMiddleware';
import type { AppDispatch } from '../Mgr/redux/store';
import { h, useScreenSize, w } from '../platform/screenSize';
import { Scaffold } from './template/body/pageScaffold';
import { CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { SizedText } from './template/body/sizedText';
import { BottomButton } from './template/button/buttons';
import { failureMessage } from './parts/failureMessage';
import { alert } from './template/Popup/dialogs';
import { UserMessageError } from '../Util/Common/userMessage';
import { cssColor } from './template/Theme/color';
import { Icon, MaterialIcons } from './template/Theme/icons';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';

/** The API's result codes of a refused sign-up, and what its user is told. */
const SIGN_UP_REFUSALS: Readonly<Record<string, string>> = { '01': 'user_id_taken', '02': 'sign_up_refused' };

/** What the user is told of a failed sign-up: why the service refused it, when it said so. */
function signUpFailure(error: unknown): unknown {
  if (!(error instanceof GRpcException)) return error;
  const key = SIGN_UP_REFUSALS[error.code];
  return key === undefined
    ? error
    : new UserMessageError({ key }, `The sign-up was refused (${error.code}): ${error.message ?? ''}`, { cause: error });
}

/**
 * Registers the user, then opens the login page. A refused registration created no account, so
 * the user goes back to the sign-up form beneath, still filled in, and is told why.
 */
export async function signUpAndContinue(dispatch: AppDispatch): Promise<void> {
  try {
    await dispatch(SignUpAction());
  } catch (error) {
    // The account exists although the device kept nothing of it: the user can log in.
    await dispatch(NavigateToAction({ routeName: error instanceof SignedUpNotStoredError ? '/login' : 'up' }));
    void alert(dispatch, 'fail', failureMessage(signUpFailure(error)));
    return;
  }
  dispatch(NavigateToAction({ routeName: '/login' }));
}

function Body() {
  useScreenSize();
  const loginId = useAppSelector((state) => state.initState.loginId);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(64) }}>
      <div
        style={{
          width: w(56),
          height: w(56),
          borderRadius: '50%',
          background: cssColor(0xfff7d8c2),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={MaterialIcons.check} size={w(24)} color={0xffea8050} />
      </div>
      <div style={{ height: h(20) }} />
      <SizedText alignment="center" textAlign="center" text="welcome_abroad" style={ThemeTextStyles.AppbarMessage} />
      <div style={{ height: h(12) }} />
      <SizedText alignment="center" textAlign="center" text={`"${loginId}"`} style={ThemeTextStyles.NormalText} testId="login-id" />
      <div style={{ height: h(4) }} />
      <SizedText alignment="center" textAlign="center" text="account_has_been_created" style={ThemeTextStyles.NormalText} />
    </div>
  );
}

/** Greets the new user by the e-mail identifier; "continue" registers the user. */
export function SignUpCompletePage() {
  useScreenSize();
  const dispatch = useAppDispatch();
  return (
    <Scaffold
      body={<DefaultBody appBarWidget={<CustomAppBar title="sign_up" showBackIcon={false} />} bodyWidget={<Body />} />}
      bottomNavigationBar={
        <div style={{ height: h(72), display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          <BottomButton text="continue" onPressed={() => void signUpAndContinue(dispatch)} />
        </div>
      }
    />
  );
}
