import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gRpcClient } from '../../../client/src/grpcClient';
import { GRpcException } from '../../../client/src/grpcException';
import { captureDebugLines } from '../../../platform/debugConsole';
import { DoLoginAction, DoLogoutAction, SavePinAction, SetLoginInfoAction, SignUpAction } from '../actions';
import type { AppStore } from '../store';
import { type Device, type Stand, freshDevice, startStand, storeOn } from './stand.testutil';

let stand: Stand;
let device: Device;
let store: AppStore;
let counter = 0;

beforeAll(async () => {
  stand = await startStand();
});
afterAll(() => stand.close());
beforeEach(() => {
  device = freshDevice();
  store = storeOn(stand);
});

const login = () => store.getState().initState;
const pref = (key: string) => device.prefs.items.get(key);

/** Signs a new user up through the pages' dispatches; yields the identifier. */
async function signUp(pin = '123456'): Promise<string> {
  const loginId = `user${++counter}-${Date.now()}@example.com`;
  await store.dispatch(SetLoginInfoAction({ loginId, loginPw: 'secret-pass', loginPhone: '010-1234' }));
  await store.dispatch(SetLoginInfoAction({ loginPin: pin }));
  await store.dispatch(SignUpAction());
  return loginId;
}

async function logIn(loginId: string, keepLogin: boolean, loginPw = 'secret-pass') {
  await store.dispatch(SetLoginInfoAction({ loginId, loginPw }));
  await store.dispatch(DoLoginAction({ keepLogin }));
}

describe('sign-up', () => {
  it('signs the user up, stores the passcode, clears the token and phone entries and the slice texts', async () => {
    const capture = captureDebugLines();
    await signUp('654321');
    capture.stop();
    expect(capture.lines).toHaveLength(1);
    expect(capture.lines[0]).toMatch(/^_signUpAction uuid: [0-9a-f-]{36}$/);
    expect(await device.secure.read('loginPin')).toBe('654321');
    expect(await device.secure.read('loginToken')).toBe('');
    expect(pref('loginPhone')).toBe('""');
    expect(login()).toMatchObject({ isLogin: false, loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '' });
  });

  it('a refused sign-up fails the dispatch after its line and stores and clears nothing', async () => {
    const loginId = await signUp();
    device = freshDevice();
    await store.dispatch(SetLoginInfoAction({ loginId, loginPw: 'other-pass', loginPhone: '010', loginPin: '111111' }));
    const capture = captureDebugLines();
    const refusal = await store.dispatch(SignUpAction()).catch((error: unknown) => error);
    capture.stop();
    expect(refusal).toBeInstanceOf(GRpcException);
    expect((refusal as GRpcException).code).toBe('01');
    expect(capture.lines.at(-1)).toBe('_signUpAction Exception');
    expect(capture.lines.join('\n')).not.toContain('other-pass');
    expect(await device.secure.read('loginPin')).toBeUndefined();
    expect(await device.secure.read('loginToken')).toBeUndefined();
    expect(pref('loginPhone')).toBeUndefined();
    expect(login()).toMatchObject({ loginId, loginPw: 'other-pass', loginPhone: '010', loginPin: '111111' });
  });
});

describe('login', () => {
  it('with id and password: logged in with the server id and phone, the stored passcode, no password or token', async () => {
    const loginId = await signUp('222222');
    const capture = captureDebugLines();
    await logIn(loginId, false);
    capture.stop();
    expect(login()).toMatchObject({
      isLogin: true,
      loginId,
      loginPw: '',
      loginToken: '',
      loginPin: '222222',
      loginPhone: '010-1234',
      messageLogin: '',
      resCodeLogin: 0,
    });
    expect(await device.secure.read('loginToken')).toBe('');
    expect(capture.lines.join('\n')).not.toContain('secret-pass');
  });

  it('without a stored passcode the slice keeps its passcode', async () => {
    const loginId = await signUp();
    device = freshDevice();
    await store.dispatch(SetLoginInfoAction({ loginPin: '999999' }));
    await logIn(loginId, false);
    expect(login()).toMatchObject({ isLogin: true, loginPin: '999999' });
  });

  it('with keepLogin stores this login token; the slice holds none', async () => {
    const loginId = await signUp();
    await logIn(loginId, true);
    const stored = await device.secure.read('loginToken');
    expect(stored).toBe(gRpcClient.token);
    expect(stored).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(login().loginToken).toBe('');
  });

  it('a stored token is validated; without keepLogin the stored token is not replaced', async () => {
    const loginId = await signUp('333333');
    await logIn(loginId, true);
    const token = (await device.secure.read('loginToken'))!;
    await store.dispatch(DoLogoutAction());
    await device.secure.write('loginToken', token);

    const restarted = storeOn(stand);
    await restarted.dispatch(SetLoginInfoAction({ loginToken: token, loginPin: '333333' }));
    await restarted.dispatch(DoLoginAction({ keepLogin: false }));
    expect(restarted.getState().initState).toMatchObject({ isLogin: true, loginId, loginToken: '' });
    expect(await device.secure.read('loginToken')).toBe(token);
  });

  it.each<[string, (loginId: string) => Parameters<typeof SetLoginInfoAction>[0]]>([
    ['a wrong password', (loginId) => ({ loginId, loginPw: 'wrong-pass' })],
    ['a forged token', () => ({ loginToken: 'a.b.c' })],
    ['neither credentials nor a token', () => ({})],
  ])('%s: the stored token is cleared and the slice keeps what the pages set', async (_, info) => {
    const loginId = await signUp();
    await device.secure.write('loginToken', 'old-token');
    await store.dispatch(SetLoginInfoAction(info(loginId)));
    const before = login();
    await store.dispatch(DoLoginAction({ keepLogin: true }));
    expect(await device.secure.read('loginToken')).toBe('');
    expect(login()).toBe(before);
    expect(before.isLogin).toBe(false);
  });
});

describe('passcode, login info and logout', () => {
  it('SavePinAction with an empty pin changes nothing; with a pin it stores it and sets the slice', async () => {
    const before = store.getState().initState;
    await store.dispatch(SavePinAction({ pin: '' }));
    await store.dispatch(SavePinAction());
    expect(store.getState().initState).toBe(before);
    expect(await device.secure.read('loginPin')).toBeUndefined();
    await store.dispatch(SavePinAction({ pin: '424242' }));
    expect(await device.secure.read('loginPin')).toBe('424242');
    expect(login().loginPin).toBe('424242');
  });

  it('SetLoginInfoAction with only loginPin keeps the id, password, token and phone', async () => {
    await store.dispatch(SetLoginInfoAction({ loginId: 'i', loginPw: 'p', loginToken: 't', loginPhone: 'ph' }));
    await store.dispatch(SetLoginInfoAction({ loginPin: '121212' }));
    expect(login()).toMatchObject({ loginId: 'i', loginPw: 'p', loginToken: 't', loginPhone: 'ph', loginPin: '121212' });
    expect(device.prefs.items.size).toBe(0);
  });

  it('logout clears the token and phone entries and the slice, and keeps the stored passcode', async () => {
    const loginId = await signUp('565656');
    await logIn(loginId, true);
    await store.dispatch(DoLogoutAction());
    expect(await device.secure.read('loginToken')).toBe('');
    expect(pref('loginPhone')).toBe('""');
    expect(await device.secure.read('loginPin')).toBe('565656');
    expect(login()).toMatchObject({ isLogin: false, loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '' });
  });
});
