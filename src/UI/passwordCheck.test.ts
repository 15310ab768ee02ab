/*
 * Runs verifyCurrentPassword against a stand that is started once and given one signed-up account.
 * Before each case a fresh device logs that account in through the store, so a case starts from a
 * live session. The table cases compare the answer and check that the session is left as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gRpcClient } from '../client/src/grpcClient';
import { DoLoginAction, DoLogoutAction, SetLoginInfoAction } from '../Mgr/redux/actions';
import { freshDevice, startStand, type Stand } from '../Mgr/redux/middleware/stand.testutil';
import { verifyCurrentPassword } from './SettingCheckChangeAccountPage';
import { createStandPageStore } from './testing/createPages.testutil';

const appStore = createStandPageStore();

// The current password checked against the stand-in authentication service.
const USER = { userId: 'check@example.com', password: 'Check-pass-9', telNo: '010-9999-0000' };
let stand: Stand;

beforeAll(async () => {
  stand = await startStand();
  await gRpcClient.signUp({ ...USER, email: USER.userId });
});
afterAll(() => stand.close());

beforeEach(async () => {
  freshDevice();
  await appStore.dispatch(SetLoginInfoAction({ loginId: USER.userId, loginPw: USER.password }));
  await appStore.dispatch(DoLoginAction({ keepLogin: false }));
});

describe('current password check', () => {
  it.each([
    ['the right password', true, USER.password],
    ['a wrong password', false, `${USER.password}x`],
    ['the password in another case', false, USER.password.toUpperCase()],
    ['an empty password', false, ''],
  ])('%s is verified: %s; the app stays logged in with its own token', async (_, verified, password) => {
    // Read before the check: a verification that logged in again and kept the new token would show
    // up as a difference below.
    const token = gRpcClient.token;
    expect(appStore.getState().initState.isLogin).toBe(true);
    expect(await verifyCurrentPassword(appStore, password)).toBe(verified);
    expect(gRpcClient.token).toBe(token);
    expect(appStore.getState().initState.isLogin).toBe(true);
  });

  it('refuses when nobody is logged in, even with the right password', async () => {
    // The hook above has already logged in, so the session must end first; with the right
    // password, the refusal can come from the missing login alone.
    await appStore.dispatch(DoLogoutAction());
    expect(await verifyCurrentPassword(appStore, USER.password)).toBe(false);
  });
});
