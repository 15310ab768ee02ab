import { describe, expect, it } from 'vitest';
import { gRpcClient } from '../../../client/src/grpcClient';
import { GRpcException } from '../../../client/src/grpcException';
import { captureDebugLines } from '../../../platform/debugConsole';
import { DoLoginAction, DoLogoutAction, SavePinAction, SetLoginInfoAction, SignUpAction } from '../actions';
import { freshDevice, standPerFile, storeOn } from './stand.testutil';

const fx = standPerFile();
let counter = 0;
const login = () => fx.store.getState().initState;
const pref = (key: string) => fx.device.prefs.items.get(key);

/** Signs a new user up through the pages' dispatches; yields the identifier. */
async function signUp(pin = '123456'): Promise<string> {
  const loginId = `user${++counter}-${Date.now()}@example.com`;
  await fx.store.dispatch(SetLoginInfoAction({ loginId, loginPw: 'secret-pass', loginPhone: '010-1234' }));
  await fx.store.dispatch(SetLoginInfoAction({ loginPin: pin }));
  await fx.store.dispatch(SignUpAction());
  return loginId;
}

async function logIn(loginId: string, keepLogin: boolean, loginPw = 'secret-pass') {
  await fx.store.dispatch(SetLoginInfoAction({ loginId, loginPw }));
  await fx.store.dispatch(DoLoginAction({ keepLogin }));
}

describe('sign-up', () => {
  it('signs the user up, stores the passcode, clears the token and phone entries and the slice texts', async () => {
    const capture = captureDebugLines();
    await signUp('654321');
    capture.stop();
    expect(capture.lines).toHaveLength(1);
    expect(capture.lines[0]).toMatch(/^_signUpAction uuid: [0-9a-f-]{36}$/);
    expect(await fx.device.secure.read('loginPin')).toBe('654321');
    expect(await fx.device.secure.read('loginToken')).toBe('');
    expect(pref('loginPhone')).toBe('""');
    expect(login()).toMatchObject({ isLogin: false, loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '' });
  });

  it('a refused sign-up fails the dispatch after its line and stores and clears nothing', async () => {
    const loginId = await signUp();
    fx.device = freshDevice();
    await fx.store.dispatch(SetLoginInfoAction({ loginId, loginPw: 'other-pass', loginPhone: '010', loginPin: '111111' }));
    const capture = captureDebugLines();
    const refusal = await fx.store.dispatch(SignUpAction()).catch((error: unknown) => error);
    capture.stop();
    expect(refusal).toBeInstanceOf(GRpcException);
    expect((refusal as GRpcException).code).toBe('01');
    expect(capture.lines.at(-1)).toBe('_signUpAction Exception');
    expect(capture.lines.join('\n')).not.toContain('other-pass');
    expect(await fx.device.secure.read('loginPin')).toBeUndefined();
    expect(await fx.device.secure.read('loginToken')).toBeUndefined();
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
    expect(await fx.device.secure.read('loginToken')).toBe('');
    expect(capture.lines.join('\n')).not.toContain('secret-pass');
  });

  it('without a stored passcode the slice keeps its passcode', async () => {
    const loginId = await signUp();
    fx.device = freshDevice();
    await fx.store.dispatch(SetLoginInfoAction({ loginPin: '999999' }));
    await logIn(loginId, false);
    expect(login()).toMatchObject({ isLogin: true, loginPin: '999999' });
  });

  it('with keepLogin stores this login token; the slice holds none', async () => {
    const loginId = await signUp();
    await logIn(loginId, true);
    const stored = await fx.device.secure.read('loginToken');
    expect(stored).toBe(gRpcClient.token);
    expect(stored).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(login().loginToken).toBe('');
  });

  it('a stored token is validated; without keepLogin the stored token is not replaced', async () => {
    const loginId = await signUp('333333');
    await logIn(loginId, true);
    const token = (await fx.device.secure.read('loginToken'))!;
    await fx.store.dispatch(DoLogoutAction());
    await fx.device.secure.write('loginToken', token);

    const restarted = storeOn(fx.stand);
    await restarted.dispatch(SetLoginInfoAction({ loginToken: token, loginPin: '333333' }));
    await restarted.dispatch(DoLoginAction({ keepLogin: false }));
    expect(restarted.getState().initState).toMatchObject({ isLogin: true, loginId, loginToken: '' });
    expect(await fx.device.secure.read('loginToken')).toBe(token);
  });

  it.each<[string, (loginId: string) => Parameters<typeof SetLoginInfoAction>[0]]>([
    ['a wrong password', (loginId) => ({ loginId, loginPw: 'wrong-pass' })],
    ['a forged token', () => ({ loginToken: 'a.b.c' })],
    ['neither credentials nor a token', () => ({})],
  ])('%s: the stored token is cleared and the slice keeps what the pages set', async (_, info) => {
    const loginId = await signUp();
    await fx.device.secure.write('loginToken', 'old-token');
    await fx.store.dispatch(SetLoginInfoAction(info(loginId)));
    const before = login();
    await fx.store.dispatch(DoLoginAction({ keepLogin: true }));
    expect(await fx.device.secure.read('loginToken')).toBe('');
    expect(login()).toBe(before);
    expect(before.isLogin).toBe(false);
  });
});

describe('passcode, login info and logout', () => {
  it('SavePinAction with an empty pin changes nothing; with a pin it stores it and sets the slice', async () => {
    const before = fx.store.getState().initState;
    await fx.store.dispatch(SavePinAction({ pin: '' }));
    await fx.store.dispatch(SavePinAction());
    expect(fx.store.getState().initState).toBe(before);
    expect(await fx.device.secure.read('loginPin')).toBeUndefined();
    await fx.store.dispatch(SavePinAction({ pin: '424242' }));
    expect(await fx.device.secure.read('loginPin')).toBe('424242');
    expect(login().loginPin).toBe('424242');
  });

  it('SetLoginInfoAction with only loginPin keeps the id, password, token and phone', async () => {
    await fx.store.dispatch(SetLoginInfoAction({ loginId: 'i', loginPw: 'p', loginToken: 't', loginPhone: 'ph' }));
    await fx.store.dispatch(SetLoginInfoAction({ loginPin: '121212' }));
    expect(login()).toMatchObject({ loginId: 'i', loginPw: 'p', loginToken: 't', loginPhone: 'ph', loginPin: '121212' });
    expect(fx.device.prefs.items.size).toBe(0);
  });

  it('logout clears the token and phone entries and the slice, and keeps the stored passcode', async () => {
    const loginId = await signUp('565656');
    await logIn(loginId, true);
    await fx.store.dispatch(DoLogoutAction());
    expect(await fx.device.secure.read('loginToken')).toBe('');
    expect(pref('loginPhone')).toBe('""');
    expect(await fx.device.secure.read('loginPin')).toBe('565656');
    expect(login()).toMatchObject({ isLogin: false, loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '' });
  });
});
