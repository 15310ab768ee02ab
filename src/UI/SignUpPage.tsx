/*
 * Collects and checks the sign-up fields, hands them to the store and moves on to the passcode
 * page. Field changes are written to a mutable state object that lives as long as the page, and
 * the validators read from it where one field depends on another. Confirming validates the form: a
 * failure turns on checking at each change and focuses the first error, while a success stores the
 * login info before navigating.
 */
import { useReducer, useRef, useState } from 'react';
import { NavigateToAction, SetLoginInfoAction } from '../Mgr/redux/actions';
import { useAppDispatch } from '../Mgr/redux/hooks';
import { h, useScreenSize } from '../platform/screenSize';
import { unawaited } from '../platform/unawaited';
import { Scaffold } from './template/body/pageScaffold';
import { CustomAppBar, DefaultScrollBody } from './template/body/pageFrame';
import { BottomButton } from './template/button/buttons';
import { CustomTextFieldWidget } from './template/button/customTextFieldWidget';
import { Form, type FormState } from './template/button/form';

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
/**
 * Optional plus signs, then one to four digits that may be parenthesised, then digits, spaces,
 * dashes, dots or slashes. "+82 10-1234" and "(02) 555" pass; a letter anywhere fails.
 */
const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/**
 * What the sign-up page keeps while it lives: the auto-validation flag and the texts of the
 * e-mail, password and phone fields (the confirmation's text is only compared, never kept).
 * Each validator gives nothing for a valid text, else the localization key of its error.
 */
export class SignUpPageState {
  /**
   * Starts off so that errors do not appear while the form is first being filled in.
   */
  autoValidate = false;
  email: string | undefined;
  password: string | undefined;
  phone: string | undefined;

  validateEmail(text: string): string | undefined {
    return EMAIL_PATTERN.test(text) ? undefined : 'enter_valid_email';
  }

  /**
   * Four characters is the shortest accepted length: "abc" gives the error, "abcd" passes.
   */
  validatePassword(text: string): string | undefined {
    return text.length < 4 ? 'password_must_be_more_than_4_charater' : undefined;
  }

  /**
   * Compares with the password last stored by its field's change handler. The length is tested
   * first, so with "abcd" stored, "abc" gives the length error and "abce" the mismatch error.
   */
  validatePassword2(text: string): string | undefined {
    if (text.length < 4) return 'password_must_be_more_than_4_charater';
    return text === this.password ? undefined : 'password_and_confirmation_password_are_different';
  }

  /**
   * The pattern would also reject an empty text; the separate test gives it its own message.
   */
  validateMobile(text: string): string | undefined {
    if (text.length === 0) return 'please_enter_mobile_number';
    return PHONE_PATTERN.test(text) ? undefined : 'please_enter_valid_mobile_number';
  }
}

/** The new user's e-mail, password (twice) and phone; a valid form goes on to the passcode. */
export function SignUpPage() {
  useScreenSize();
  const dispatch = useAppDispatch();
  // The lazy initializer creates one instance for the page's lifetime. Mutating it renders
  // nothing, which is why redraw exists.
  const [state] = useState(() => new SignUpPageState());
  const form = useRef<FormState>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  /** Stores a field's text; once auto-validation is on, every change validates the whole form. */
  const changed = (store: (text: string) => void) => (text: string) => {
    // Stored before validating, so that a changed password is already the one the confirmation is
    // compared with.
    store(text);
    if (state.autoValidate) form.current?.validate();
  };

  const confirm = () =>
    unawaited(async () => {
      // A form that is not mounted yields undefined and counts as invalid, so nothing is
      // dispatched.
      if (!form.current?.validate()) {
        state.autoValidate = true;
        redraw();
        form.current?.focusFirstError();
        return;
      }
      state.autoValidate = false;
      // Awaited so that the passcode page opens after the login info is handled; a rejection skips
      // the navigation.
      await dispatch(SetLoginInfoAction({ loginId: state.email, loginPw: state.password, loginPhone: state.phone }));
      dispatch(NavigateToAction({ routeName: '/createPassCode' }));
    });

  const gap = <div style={{ height: h(16) }} />;
  // Cancelling the native submit keeps the browser from loading a new page and losing the typed
  // values.
  const body = (
    <form onSubmit={(event) => event.preventDefault()}>
      <Form ref={form}>
        <CustomTextFieldWidget
          labelText="email_id"
          keyboardType="emailAddress"
          autoComplete="username"
          validator={(text) => state.validateEmail(text)}
          onChanged={changed((text) => (state.email = text))}
        />
        {gap}
        <CustomTextFieldWidget
          labelText="password"
          isPassword
          autoComplete="new-password"
          validator={(text) => state.validatePassword(text)}
          onChanged={changed((text) => (state.password = text))}
        />
        {gap}
        <CustomTextFieldWidget
          labelText="Confirm Password"
          isPassword
          autoComplete="new-password"
          validator={(text) => state.validatePassword2(text)}
          onChanged={changed(() => undefined)}
        />
        {gap}
        <CustomTextFieldWidget
          labelText="Phone Number"
          keyboardType="phone"
          autoComplete="tel"
          validator={(text) => state.validateMobile(text)}
          onChanged={changed((text) => (state.phone = text))}
        />
      </Form>
    </form>
  );

  // The scroll body's footer height equals the bottom bar's, so change both together.
  return (
    <Scaffold
      body={<DefaultScrollBody appBarWidget={<CustomAppBar title="sign_up" />} bodyWidget={body} footerHeight={h(72)} />}
      bottomNavigationBar={
        <div style={{ height: h(72), display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
          <BottomButton text="confirm" onPressed={() => void confirm()} />
        </div>
      }
    />
  );
}
