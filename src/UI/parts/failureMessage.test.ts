/*
 * Checks both results of `failureMessage`: the text a user gets in English and Korean, and the
 * technical line written to the debug console. The first table passes errors of the client
 * library, the device's storage and the app through it once per language; the second reads only
 * the captured console output. Language and console capture are shared by the whole module, so
 * each test puts them back even when it fails.
 */
import { describe, expect, it } from 'vitest';
import { GRpcException } from '../../client/src/grpcException';
import { ServiceUnreachableError } from '../../client/src/serviceUnreachable';
import { TokenException } from '../../client/src/tokenException';
import { PaymentFailedError } from '../../Mgr/redux/middleware/ferrow/paymentOutcome';
import { LoginNotForgottenError } from '../../Mgr/redux/middleware/initMiddleware';
import { NoUserError } from '../../Mgr/redux/userStorage';
import { captureDebugLines } from '../../platform/debugConsole';
import { PreferencesReadError } from '../../platform/preferences';
import { StorageWriteError } from '../../platform/storageWriteError';
import { UserMessageError } from '../../Util/Common/userMessage';
import { AppLocalizations } from '../../Util/localization/appLocalizations';
import { failureMessage } from './failureMessage';

/**
 * `as const` makes this a tuple of exactly two texts, which lets a row spread it into its last two
 * columns and still fit the four-part row type.
 */
const SOMETHING_WRONG = ['Something went wrong. Please try again.', '문제가 발생했습니다. 다시 시도하세요.'] as const;

describe('failureMessage', () => {
  // Serves as the underlying cause in two rows. Its message must not reach the user, who is told
  // only that saving or forgetting failed.
  const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // Each row holds a label, the error, and the English and Korean texts. API status '14' has an
  // entry in the refusal table and reads like an unreachable service, whereas '7' has none and is
  // told with its code. The "Tx ID $&" row guards the insertion of arguments: `$&` in a
  // replacement string of `String.replace` would insert the matched text, so it has to come out
  // literally. A message whose key no table holds falls back to the generic text.
  it.each<[string, unknown, string, string]>([
    ['a refused write', new StorageWriteError('addressList', quota), 'It could not be saved on this device.', '이 기기에 저장하지 못했습니다.'],
    [
      'a ledger out of reach',
      new ServiceUnreachableError('ledger', new TypeError('Failed to fetch')),
      'The ledger service could not be reached.',
      '원장 서비스에 연결할 수 없습니다.',
    ],
    [
      'an API call that ended as unavailable',
      new GRpcException('14', 'the upstream is unavailable'),
      'The wallet service could not be reached.',
      '지갑 서비스에 연결할 수 없습니다.',
    ],
    [
      'a ledger refusal',
      new TokenException(409, 'low'),
      'The ledger service could not carry this out (code 409).',
      '원장 서비스가 요청을 처리하지 못했습니다 (코드 409).',
    ],
    [
      'an API refusal',
      new GRpcException('7', 'not you'),
      'The wallet service could not carry this out (code 7).',
      '지갑 서비스가 요청을 처리하지 못했습니다 (코드 7).',
    ],
    [
      'a stored value that cannot be read',
      new PreferencesReadError('addressList', 'the stored value is not valid JSON'),
      'What this device stored could not be read.',
      '이 기기에 저장된 정보를 읽지 못했습니다.',
    ],
    [
      'no user to store for',
      new NoUserError(),
      'You are not logged in. Log in and try again.',
      '로그인되어 있지 않습니다. 로그인한 뒤 다시 시도하세요.',
    ],
    [
      'a logout the device could not keep',
      new LoginNotForgottenError(quota),
      'You are logged out, but this device could not forget your login: it may log you in again when the app starts.',
      '로그아웃되었지만 이 기기에서 로그인 정보를 지우지 못했습니다. 앱을 다시 시작하면 다시 로그인될 수 있습니다.',
    ],
    [
      'a payment that did not go through',
      new PaymentFailedError('payment_not_made'),
      'The payment did not go through.',
      '결제가 이루어지지 않았습니다.',
    ],
    [
      "a payment refused in the merchant's words",
      new PaymentFailedError('Out of stock'),
      'The payment did not go through.',
      '결제가 이루어지지 않았습니다.',
    ],
    ['a message with its arguments', new UserMessageError({ key: 'copy_row', args: { title: 'Tx ID $&' } }, 'x'), 'Copy Tx ID $&', 'Tx ID $& 복사'],
    ['a message whose key no table holds', new UserMessageError({ key: 'The account is gone' }, 'gone'), ...SOMETHING_WRONG],
    ['a type error of a malformed answer', new TypeError('The requested amount is no number: 1,0'), ...SOMETHING_WRONG],
    ['an error without a message', new Error(''), ...SOMETHING_WRONG],
    ['a thrown text', 'boom', ...SOMETHING_WRONG],
    ['nothing at all', undefined, ...SOMETHING_WRONG],
    [
      'a login token the API no longer takes',
      new GRpcException('16', 'A valid login token is required'),
      'Your login has expired. Please log in again.',
      '로그인이 만료되었습니다. 다시 로그인해 주세요.',
    ],
    [
      'a sign-up identifier refused for what cannot be seen in it',
      new GRpcException('03', 'The user id holds an invisible or control character'),
      'The e-mail holds a character that cannot be seen, or a space at its start or end. Type it again.',
      '이메일에 보이지 않는 문자나 앞뒤 공백이 있습니다. 다시 입력해 주세요.',
    ],
  ])('%s is told in the interface language', (_, error, english, korean) => {
    // The language is set before `failureMessage` runs because the text it returns is already in
    // that language. The lookup around it must then hand a finished text back unchanged.
    const told = (language: string) => {
      AppLocalizations.languageCode = language;
      return AppLocalizations.getString(failureMessage(error));
    };
    try {
      expect([told('en'), told('ko')]).toEqual([english, korean]);
    } finally {
      // Runs after a failed expectation too; otherwise Korean would stay set for the tests that
      // follow.
      AppLocalizations.languageCode = 'en';
    }
  });

  // The third column is only the part of the console line that names the cause. The last row shows
  // the nesting: the outer error is described first, then its cause in brackets as
  // "QuotaExceededError: full".
  it.each<[string, unknown, string]>([
    ['a type error', new TypeError('The requested amount is no number: 1,0'), 'TypeError: The requested amount is no number: 1,0'],
    ['a ledger refusal', new TokenException(409, 'low'), '[409] low'],
    ['an API refusal', new GRpcException('7', 'not you'), 'not you'],
    ['a wrapped cause', new LoginNotForgottenError(new DOMException('full', 'QuotaExceededError')), 'QuotaExceededError: full'],
  ])('writes what went wrong in %s to the debug console', (_, error, cause) => {
    const debug = captureDebugLines();
    try {
      // The returned text is ignored, since only the console line matters here.
      failureMessage(error);
    } finally {
      // Ends the capture even if the call throws; the lines collected so far remain readable
      // afterwards.
      debug.stop();
    }
    // One failure must give one line, even when a wrapped cause is described along with it.
    expect(debug.lines).toHaveLength(1);
    // A substring check, because the line opens with the key the user was told: status '7' gives
    // `Failure told as "api_refused": GRpcException(7): not you`.
    expect(debug.lines[0]).toContain(cause);
  });
});
