import { describe, expect, it } from 'vitest';
import { GRpcException } from '../../client/src/grpcException';
import { ServiceUnreachableError } from '../../client/src/serviceUnreachable';
import { TokenException } from '../../client/src/tokenException';
import { StorageWriteError } from '../../platform/storageWriteError';
import { AppLocalizations } from '../../Util/localization/appLocalizations';
import { failureMessage } from './failureMessage';

describe('failureMessage', () => {
  const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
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
    ['a ledger refusal', new TokenException(409, 'low'), '[409] low', '[409] low'],
    ['an API refusal', new GRpcException('7', 'not you'), 'not you', 'not you'],
    [
      'a sign-up identifier refused for what cannot be seen in it',
      new GRpcException('03', 'The user id holds an invisible or control character'),
      'The e-mail holds a character that cannot be seen, or a space at its start or end. Type it again.',
      '이메일에 보이지 않는 문자나 앞뒤 공백이 있습니다. 다시 입력해 주세요.',
    ],
  ])('%s is told in the interface language', (_, error, english, korean) => {
    const told = (language: string) => {
      AppLocalizations.languageCode = language;
      return AppLocalizations.getString(failureMessage(error));
    };
    try {
      expect([told('en'), told('ko')]).toEqual([english, korean]);
    } finally {
      AppLocalizations.languageCode = 'en';
    }
  });
});
