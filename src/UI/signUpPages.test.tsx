// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GRpcException } from '../client/src/grpcException';
import { NavigateToAction, UpdateInitAction } from '../Mgr/redux/actions';
import { historyNames, mountAppNavigator, unmountAppNavigator } from '../Mgr/Navigation/appNavigator.testutil';
import { freshDevice } from '../Mgr/redux/middleware/stand.testutil';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { createPageTestStore, fixture, namedPage } from './testing/pages.testutil';
import { SignUpCompletePage } from './SignUpCompletePage';
import { SignUpPage, SignUpPageState } from './SignUpPage';
import { runOnFakeTimers, settle } from './testing/settle.testutil';

/**
 * Covers signing up in three steps: the validators called directly, the form that shows their
 * errors, and the completion page that sends the registration. The form only puts the entered
 * values in the login state and moves on to the passcode; the completion page registers with them
 * on "Continue". `fixture` records the registrations and can be told to refuse one. It is reset
 * before each test, as is the login state, because the store is shared by the whole file.
 */
const appStore = createPageTestStore();

describe('SignUpPageState validators', () => {
  // One state serves all the tables below. Its password 'abcd' is what `validatePassword2`
  // compares with. The validators return a localization key, or undefined for a valid text.
  const state = new SignUpPageState();
  state.password = 'abcd';

  // The last label of the domain needs at least two letters and no digit, so 'c' and 'c0m' fail.
  // Blanks are accepted within a quoted local part, and a numeric domain within brackets.
  it.each<[string, string, string | undefined]>([
    ['plain address', 'me@example.com', undefined],
    ['sub-domains', 'a.b@mail.example.co', undefined],
    ['quoted local part with blanks', '"john smith"@example.com', undefined],
    ['bracketed numeric domain', 'me@[192.168.0.1]', undefined],
    ['one-letter last label', 'me@example.c', 'enter_valid_email'],
    ['digit in last label', 'me@example.c0m', 'enter_valid_email'],
    ['two dots in a row', 'me..you@example.com', 'enter_valid_email'],
    ['no "@"', 'me.example.com', 'enter_valid_email'],
    ['empty', '', 'enter_valid_email'],
  ])('validateEmail: %s', (_, text, expected) => expect(state.validateEmail(text)).toBe(expected));

  // Four characters are enough: 'abcd' passes and 'abc' does not.
  it.each<[string, string | undefined]>([
    ['abcd', undefined],
    ['abc', 'password_must_be_more_than_4_charater'],
    ['', 'password_must_be_more_than_4_charater'],
  ])('validatePassword("%s")', (text, expected) => expect(state.validatePassword(text)).toBe(expected));

  it.each<[string, string | undefined]>([
    ['abcd', undefined],
    ['abc', 'password_must_be_more_than_4_charater'],
    ['abce', 'password_and_confirmation_password_are_different'],
    ['abcde', 'password_and_confirmation_password_are_different'],
  ])('validatePassword2("%s") against "abcd"', (text, expected) => expect(state.validatePassword2(text)).toBe(expected));

  // Both texts are 'abc' here, so a comparison alone would accept them; the length error has to
  // win.
  it('validatePassword2 checks the length first, even for a text equal to a short password', () => {
    const short = new SignUpPageState();
    short.password = 'abc';
    expect(short.validatePassword2('abc')).toBe('password_must_be_more_than_4_charater');
  });

  // There is no minimum length: a single '7' passes. Brackets are accepted around the leading
  // digits, as in '(010) 1234 5678', but not after '+82 ' or '010'. Only the empty text asks for a
  // number; a lone '+' or blank has no digit and counts as invalid.
  it.each<[string, string | undefined]>([
    ['', 'please_enter_mobile_number'],
    ['7', undefined],
    ['0101234567812345678', undefined],
    ['+82 (10) 1234-5678', 'please_enter_valid_mobile_number'],
    ['+82 10-1234-5678', undefined],
    ['(010) 1234 5678', undefined],
    ['010(1234)', 'please_enter_valid_mobile_number'],
    ['010-12a4', 'please_enter_valid_mobile_number'],
    ['+', 'please_enter_valid_mobile_number'],
    [' ', 'please_enter_valid_mobile_number'],
  ])('validateMobile("%s")', (text, expected) => expect(state.validateMobile(text)).toBe(expected));
});

/**
 * Mounted without a start route, the navigator's history begins with '/' and '/splash', as the
 * refusal test below shows. The named pages only mark where the navigation arrives.
 */
function open(routeName: string) {
  mountAppNavigator(appStore, {
    '/': namedPage('home'),
    '/splash': namedPage('splash'),
    '/signUp': () => <SignUpPage />,
    '/createPassCode': namedPage('create passcode'),
    '/signUpComplete': () => <SignUpCompletePage />,
    '/login': namedPage('login'),
  });
  act(() => void appStore.dispatch(NavigateToAction({ routeName })));
}

/**
 * The fields are addressed by their order on the page: 0 e-mail, 1 password, 2 confirmation, 3
 * phone.
 */
const field = (index: number) => screen.getAllByTestId('CustomTextFieldWidget')[index]!.querySelector('input')!;
const typeInto = (index: number, text: string) => act(() => void fireEvent.change(field(index), { target: { value: text } }));
const errors = () => screen.queryAllByRole('alert').map((element) => element.textContent);
const confirm = async () => {
  fireEvent.click(screen.getByText('Confirm'));
  await settle();
};

beforeEach(() => {
  fixture.reset();
  freshDevice();
  AppLocalizations.languageCode = 'en';
  // The store outlives a test, so the login values one test has entered would otherwise carry over
  // into the next.
  act(() => void appStore.dispatch(UpdateInitAction({ isLogin: false, loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '' })));
});
afterEach(() => unmountAppNavigator());
runOnFakeTimers();

describe('sign-up page', () => {
  it('shows every error at the first confirm, then lets each error follow the typing', async () => {
    open('/signUp');
    expect(errors()).toEqual([]);
    typeInto(0, 'me@example');
    // 'me@example' is already invalid, but no error may show before the first confirm.
    expect(errors()).toEqual([]);
    await confirm();
    expect(errors()).toEqual([
      'Enter Valid Email',
      'Password must be more than 4 charater',
      'Password must be more than 4 charater',
      'Please enter mobile number',
    ]);
    typeInto(0, 'me@example.com');
    typeInto(1, 'abcd');
    // The e-mail and password errors go as soon as their texts are valid. The confirmation is
    // still empty, so it keeps the length error and doesn't yet complain of a difference.
    expect(errors()).toEqual(['Password must be more than 4 charater', 'Please enter mobile number']);
    typeInto(2, 'abce');
    expect(errors()).toEqual(['Password and confirmation password are different', 'Please enter mobile number']);
    // The confirmation field isn't touched here, yet its error must go: a change of the password
    // checks the confirmation again, and 'abce' now equals 'abce'.
    typeInto(1, 'abce');
    typeInto(3, '010-1234');
    expect(errors()).toEqual([]);
    // Correcting the last error doesn't submit the form; that takes another confirm.
    expect(historyNames().at(-1)).toBe('/signUp');
  });

  it('names each field by its label and describes it by its error', async () => {
    open('/signUp');
    await confirm();
    const email = screen.getByRole('textbox', { name: 'Email Id', description: 'Enter Valid Email' });
    expect(email.getAttribute('aria-invalid')).toBe('true');
    typeInto(0, 'me@example.com');
    // With the error gone the attribute is removed as well, so the field doesn't refer to a
    // description that no longer exists.
    expect(screen.getByRole('textbox', { name: 'Email Id' }).getAttribute('aria-describedby')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Phone Number', description: 'Please enter mobile number' })).toBeTruthy();
  });

  it('keeps the e-mail, password and phone in the login state and goes on to the passcode', async () => {
    open('/signUp');
    typeInto(0, 'me@example.com');
    typeInto(1, 'abcd');
    typeInto(2, 'abcd');
    typeInto(3, '01012345678');
    await confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createPassCode'));
    const init = appStore.getState().initState;
    // The pin is still empty, since the form doesn't ask for one.
    expect([init.loginId, init.loginPw, init.loginPhone, init.loginPin]).toEqual(['me@example.com', 'abcd', '01012345678', '']);
  });
});

describe('sign-up completion page', () => {
  // Runs after the outer `beforeEach`, which has just emptied these same values.
  beforeEach(() => {
    act(() => void appStore.dispatch(UpdateInitAction({ loginId: 'new@example.com', loginPw: 'abcd', loginPhone: '010', loginPin: '123456' })));
  });

  it('greets the user by the e-mail in quotes, registers on "continue" and opens the login page', async () => {
    open('/signUpComplete');
    expect(screen.getByTestId('login-id').textContent).toBe('"new@example.com"');
    expect(screen.getByText('Welcome abroad!')).toBeTruthy();
    fireEvent.click(screen.getByText('Continue'));
    await waitFor(() => expect(historyNames().at(-1)).toBe('/login'));
    // The login id serves both as the user id and as the e-mail. The pin '123456' is in the login
    // state but not part of the registration.
    expect(fixture.signUps).toEqual([{ userId: 'new@example.com', password: 'abcd', email: 'new@example.com', telNo: '010' }]);
    expect(appStore.getState().initState.loginId).toBe('');
  });

  it('brings the user back to the filled-in form, told why in the interface language, when the registration is refused', async () => {
    open('/signUp');
    // The real form is filled in first, so that it lies in the history for the refusal to return
    // to.
    for (const [index, text] of ['new@example.com', 'abcd', 'abcd', '010'].entries()) typeInto(index, text);
    await confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createPassCode'));
    // Replaces the passcode page, which leaves the completion page directly above the form.
    act(() => void appStore.dispatch(NavigateToAction({ routeName: '/signUpComplete', replace: true })));
    // The exception's own message must not reach the user: the dialog is expected to show a
    // localized text instead.
    fixture.signUpError = new GRpcException('01', 'the user id is taken');
    fireEvent.click(screen.getByText('Continue'));
    await waitFor(() =>
      expect(screen.getByTestId('dialog-text').textContent).toBe('This Email Id is already taken. Log in, or sign up with another.'),
    );
    expect(screen.getByTestId('dialog-title').textContent).toBe('Fail');
    // The completion page has left the history; the last entry, above '/signUp', belongs to the
    // open dialog.
    expect(historyNames()).toEqual(['/', '/splash', '/signUp', 'null*']);
    expect(screen.queryByText('Continue')).toBeNull();
    expect([0, 1, 2, 3].map((index) => field(index).value)).toEqual(['new@example.com', 'abcd', 'abcd', '010']);
    const init = appStore.getState().initState;
    expect([init.loginId, init.loginPw, init.loginPhone]).toEqual(['new@example.com', 'abcd', '010']);

    fixture.signUpError = undefined;
    fireEvent.click(screen.getByTestId('dialog-ok'));
    typeInto(0, 'other@example.com');
    await confirm();
    await waitFor(() => expect(historyNames().at(-1)).toBe('/createPassCode'));
    expect(appStore.getState().initState.loginId).toBe('other@example.com');
    // The refused attempt isn't recorded, and confirming the form again sends nothing: only
    // "Continue" on the completion page registers.
    expect(fixture.signUps).toHaveLength(0);
  });
});
