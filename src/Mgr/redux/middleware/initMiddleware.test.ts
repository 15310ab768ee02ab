import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPortUrl, startStandIns, type StandIns } from '../../../../services/testServices.testutil';
import { gRpcClient } from '../../../client/src/grpcClient';
import { GRpcException } from '../../../client/src/grpcException';
import { captureDebugLines } from '../../../platform/debugConsole';
import { MemorySessionHub, setSessionChannel, type SessionMessage } from '../../../platform/sessionChannel';
import { DoLoginAction, DoLogoutAction, EndSessionAction, SavePinAction, SetLoginInfoAction, SignUpAction } from '../actions';
import { userKey } from '../userStorage';
import { freshDevice, standPerFile, storeOn } from './stand.testutil';

const fx = standPerFile();
/**
 * Together with the time in the login id it keeps ids unique within a run and between runs; an id
 * already taken is refused at sign-up.
 */
let counter = 0;
/**
 * Returns the current slice object. An unchanged slice keeps its object, which the `toBe`
 * comparisons with an earlier result rely on.
 */
const login = () => fx.store.getState().initState;
/**
 * Reads the raw entry with no user scope, as JSON text: a phone that was cleared gives '""', one
 * never written gives undefined.
 */
const pref = (key: string) => fx.device.raw.prefs.items.get(key);
/** The device-wide secure entries (the login token) and, through `userKey`, each user's. */
const secure = () => fx.device.raw.secure;
/**
 * The passcode lies under a key made from the uuid. The bare key 'loginPin' is a different,
 * device-wide entry, which sign-up and SavePinAction are expected to leave alone.
 */
const pinOf = (uuid: string) => secure().read(userKey(uuid, 'loginPin'));

/** Signs a new user up through the pages' dispatches; yields the identifier. */
async function signUp(pin = '123456'): Promise<string> {
  const loginId = `user${++counter}-${Date.now()}@example.com`;
  await fx.store.dispatch(SetLoginInfoAction({ loginId, loginPw: 'secret-pass', loginPhone: '010-1234' }));
  // The passcode follows in a dispatch of its own and relies on SetLoginInfoAction keeping the
  // fields it is not given.
  await fx.store.dispatch(SetLoginInfoAction({ loginPin: pin }));
  await fx.store.dispatch(SignUpAction());
  return loginId;
}

/**
 * Wrong credentials do not make this reject: the dispatch resolves and the slice stays logged out,
 * so a test has to look at `isLogin`.
 */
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
    // Sign-up does not log the user in, so the slice offers no uuid to look up the passcode with;
    // it is cut out of the log line instead.
    const uuid = capture.lines[0]!.slice('_signUpAction uuid: '.length);
    expect(await pinOf(uuid)).toBe('654321');
    // Two kinds of nothing: the device-wide passcode entry is never written, while the token entry
    // is written as an empty text.
    expect(await secure().read('loginPin')).toBeUndefined();
    expect(await secure().read('loginToken')).toBe('');
    expect(pref('loginPhone')).toBe('""');
    expect(login()).toMatchObject({ isLogin: false, loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '' });
  });

  it('a refused sign-up fails the dispatch after its line and stores and clears nothing', async () => {
    const loginId = await signUp();
    // The first sign-up made the id taken. With a new device, an entry found afterwards could only
    // come from the refused attempt.
    fx.device = freshDevice();
    await fx.store.dispatch(SetLoginInfoAction({ loginId, loginPw: 'other-pass', loginPhone: '010', loginPin: '111111' }));
    const capture = captureDebugLines();
    // Turning the rejection into a value lets `capture.stop()` run and leaves the error's class
    // and code to be checked one by one.
    const refusal = await fx.store.dispatch(SignUpAction()).catch((error: unknown) => error);
    capture.stop();
    expect(refusal).toBeInstanceOf(GRpcException);
    expect((refusal as GRpcException).code).toBe('01');
    expect(capture.lines.at(-1)).toBe('_signUpAction Exception');
    expect(capture.lines.join('\n')).not.toContain('other-pass');
    expect(await secure().read('loginPin')).toBeUndefined();
    expect(await secure().read('loginToken')).toBeUndefined();
    expect(pref('loginPhone')).toBeUndefined();
    expect(login()).toMatchObject({ loginId, loginPw: 'other-pass', loginPhone: '010', loginPin: '111111' });
  });
});

describe('sign-up on a device that refuses a write', () => {
  it('fails as an account made but not stored, and clears the slice as a sign-up does', async () => {
    const loginId = `refused${++counter}-${Date.now()}@example.com`;
    await fx.store.dispatch(SetLoginInfoAction({ loginId, loginPw: 'secret-pass', loginPhone: '010-1234', loginPin: '121212' }));
    // The services accept the account, and only then does the device refuse the passcode. The
    // account therefore exists, unlike after a refused sign-up, and the login at the end of the
    // test succeeds with the same id.
    secure().write = () => Promise.reject(new Error('quota exceeded'));
    await expect(fx.store.dispatch(SignUpAction())).rejects.toMatchObject({ name: 'SignedUpNotStoredError' });
    expect(login()).toMatchObject({ loginId: '', loginPw: '', loginPin: '', loginPhone: '' });
    // The login needs a device that can write again. The passcode was never stored anywhere, hence
    // the empty `loginPin` below.
    fx.device = freshDevice();
    await logIn(loginId, false);
    expect(login()).toMatchObject({ isLogin: true, loginId, loginPin: '' });
  });
});

describe('login', () => {
  it('with id and password: logged in with the server id and phone, the stored passcode, no password or token', async () => {
    const loginId = await signUp('222222');
    const capture = captureDebugLines();
    await logIn(loginId, false);
    capture.stop();
    // The phone number was given only at sign-up and then cleared from slice and device, so
    // finding '010-1234' here shows that the server sent it back.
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
    expect(await secure().read('loginToken')).toBe('');
    expect(capture.lines.join('\n')).not.toContain('secret-pass');
  });

  it('without a stored passcode the slice holds none, not one it held before the login', async () => {
    const loginId = await signUp();
    fx.device = freshDevice();
    // The new device has no passcode for this user. If login replaced the slice's passcode only on
    // finding a stored one, this 999999 would survive and count as the user's.
    await fx.store.dispatch(SetLoginInfoAction({ loginPin: '999999' }));
    await logIn(loginId, false);
    expect(login()).toMatchObject({ isLogin: true, loginPin: '' });
  });

  it('with keepLogin stores this login token; the slice holds none', async () => {
    const loginId = await signUp();
    await logIn(loginId, true);
    const stored = await secure().read('loginToken');
    // Comparing with the client's current token shows that it is this login's and no leftover. The
    // pattern checks the three parts, joined by dots, that a signed web token has.
    expect(stored).toBe(gRpcClient.token);
    expect(stored).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(login().loginToken).toBe('');
  });

  it('a stored token is validated; without keepLogin the stored token is not replaced', async () => {
    const loginId = await signUp('333333');
    await logIn(loginId, true);
    const token = (await secure().read('loginToken'))!;
    await fx.store.dispatch(DoLogoutAction());
    // Logout emptied the entry, so the token is put back by hand to imitate a kept login. It still
    // logs in afterwards, so logging out forgets the token on the device without ending its
    // validity.
    await secure().write('loginToken', token);

    // A second store starts with a slice of its own while services and device stay the same, which
    // is what a restart amounts to.
    const restarted = storeOn(fx.stand);
    await restarted.dispatch(SetLoginInfoAction({ loginToken: token, loginPin: '333333' }));
    await restarted.dispatch(DoLoginAction({ keepLogin: false }));
    expect(restarted.getState().initState).toMatchObject({ isLogin: true, loginId, loginToken: '' });
    expect(await secure().read('loginToken')).toBe(token);
  });

  it('a login that no authentication service answered keeps the stored token, which logs in once the service is back', async () => {
    const loginId = await signUp('444444');
    await logIn(loginId, true);
    const token = (await secure().read('loginToken'))!;
    const authUrl = gRpcClient.auth.url!;
    // With nobody listening on the port the request gets no answer at all. That must be told apart
    // from a refusal, which clears the stored token. The address sits on a client that the tests
    // share, so `finally` has to put it back.
    gRpcClient.authUrl = await closedPortUrl();
    try {
      // Both ways in are tried, by token and by id with password. `keepLogin` is true, so a login
      // wrongly taken as done or refused would show in the stored token.
      for (const info of [{ loginToken: token }, { loginId, loginPw: 'secret-pass' }]) {
        const restarted = storeOn(fx.stand);
        await restarted.dispatch(SetLoginInfoAction(info));
        await restarted.dispatch(DoLoginAction({ keepLogin: true }));
        expect(restarted.getState().initState.isLogin).toBe(false);
        expect(await secure().read('loginToken')).toBe(token);
      }
    } finally {
      gRpcClient.authUrl = authUrl;
    }
    const restarted = storeOn(fx.stand);
    await restarted.dispatch(SetLoginInfoAction({ loginToken: token }));
    await restarted.dispatch(DoLoginAction({ keepLogin: false }));
    expect(restarted.getState().initState).toMatchObject({ isLogin: true, loginId });
  });

  // Each row is a function because the login id exists only once the test body has signed a user
  // up. The last row adds nothing and relies on sign-up having emptied the slice; otherwise id and
  // password would still be there.
  it.each<[string, (loginId: string) => Parameters<typeof SetLoginInfoAction>[0]]>([
    ['a wrong password', (loginId) => ({ loginId, loginPw: 'wrong-pass' })],
    ['a forged token', () => ({ loginToken: 'a.b.c' })],
    ['neither credentials nor a token', () => ({})],
  ])('%s: the stored token is cleared and the slice keeps what the pages set', async (_, info) => {
    const loginId = await signUp();
    await secure().write('loginToken', 'old-token');
    await fx.store.dispatch(SetLoginInfoAction(info(loginId)));
    const before = login();
    await fx.store.dispatch(DoLoginAction({ keepLogin: true }));
    expect(await secure().read('loginToken')).toBe('');
    // The same object as before, not just equal fields: a refused login leaves the slice entirely
    // alone.
    expect(login()).toBe(before);
    expect(before.isLogin).toBe(false);
  });
});

describe('a kept login whose user the API is asked for', () => {
  // Stand-ins on a folder of their own sign with another secret: their API refuses this stand's tokens.
  let elsewhere: StandIns;
  beforeAll(async () => {
    elsewhere = await startStandIns();
  });
  afterAll(() => elsewhere.close());

  // The columns are the title, how to obtain the API address, what the token entry holds
  // afterwards for a given token, and the error code the login fails with, where undefined means
  // that it resolves.
  it.each<[string, () => Promise<string>, (token: string) => string, string | undefined]>([
    [
      'refused by the API: the stored token is cleared and the start goes on logged out',
      () => Promise.resolve(elsewhere.apiUrl),
      () => '',
      undefined,
    ],
    ['not answered by the API: the stored token stays and the login fails', closedPortUrl, (token) => token, '14'],
  ])('%s', async (_, apiUrl, storedAfter, failure) => {
    const loginId = await signUp('555555');
    await logIn(loginId, true);
    const token = (await secure().read('loginToken'))!;
    // Only the API address changes, and only after a normal login. The authentication service can
    // still validate the token, so the trouble arises in the later request for the user.
    gRpcClient.url = await apiUrl();
    try {
      const restarted = storeOn(fx.stand);
      await restarted.dispatch(SetLoginInfoAction({ loginToken: token }));
      // Both outcomes become a value: undefined when the dispatch resolves, the code of a
      // GRpcException, or the text of another error, which then shows up in the failed comparison.
      const outcome = await restarted.dispatch(DoLoginAction({ keepLogin: false })).then(
        () => undefined,
        (error: unknown) => (error instanceof GRpcException ? error.code : String(error)),
      );
      expect(outcome).toBe(failure);
      expect(restarted.getState().initState.isLogin).toBe(false);
      expect(await secure().read('loginToken')).toBe(storedAfter(token));
    } finally {
      // The client is shared, so the address is rebuilt from the stand's own port even when an
      // expectation fails.
      gRpcClient.url = `http://127.0.0.1:${fx.stand.api.port}`;
    }
  });
});

describe('passcode, login info and logout', () => {
  it("SavePinAction with an empty pin changes nothing; with a pin it stores it as the user's and sets the slice", async () => {
    await logIn(await signUp('101010'), false);
    const { userUuid } = login();
    const before = fx.store.getState().initState;
    await fx.store.dispatch(SavePinAction({ pin: '' }));
    // Leaving the payload out is treated like an empty pin. The comparison below is by identity,
    // so neither dispatch may replace the slice object.
    await fx.store.dispatch(SavePinAction());
    expect(fx.store.getState().initState).toBe(before);
    expect(await pinOf(userUuid)).toBe('101010');
    await fx.store.dispatch(SavePinAction({ pin: '424242' }));
    expect(await pinOf(userUuid)).toBe('424242');
    expect(await secure().read('loginPin')).toBeUndefined();
    expect(login().loginPin).toBe('424242');
  });

  it('SavePinAction without a logged-in user fails and stores nothing', async () => {
    // Makes sure that the slice holds no user, so there is no scope the passcode could be written
    // to.
    await fx.store.dispatch(DoLogoutAction());
    const before = login();
    await expect(fx.store.dispatch(SavePinAction({ pin: '424242' }))).rejects.toThrow('No user is logged in');
    expect(login()).toBe(before);
    expect(await secure().read('loginPin')).toBeUndefined();
  });

  it('a passcode write the device refuses fails SavePinAction and keeps the passcode in force', async () => {
    await logIn(await signUp('101010'), false);
    // The refusal is set up only now because sign-up and login have to write too. The slice still
    // holds 101010 afterwards: had it changed before the write, it would hold a passcode that the
    // device does not.
    secure().write = () => Promise.reject(new Error('quota exceeded'));
    await expect(fx.store.dispatch(SavePinAction({ pin: '424242' }))).rejects.toThrow('quota exceeded');
    expect(login().loginPin).toBe('101010');
  });

  it('a logout the device cannot store still ends the session, and fails as a login the device keeps', async () => {
    const loginId = await signUp('575757');
    await logIn(loginId, true);
    const token = await secure().read('loginToken');
    secure().write = () => Promise.reject(new Error('quota exceeded'));
    // The token stays on the device, so a later start could log the user in again. That is what
    // the error's name tells the caller, while the slice is emptied regardless.
    await expect(fx.store.dispatch(DoLogoutAction())).rejects.toMatchObject({ name: 'LoginNotForgottenError' });
    expect(login()).toMatchObject({ isLogin: false, userUuid: '', loginId: '', loginPin: '', loginPhone: '' });
    expect(await secure().read('loginToken')).toBe(token);
  });

  it('a kept login whose token the device refuses fails the login, which leaves the slice logged out', async () => {
    const loginId = await signUp('585858');
    secure().write = () => Promise.reject(new Error('quota exceeded'));
    await fx.store.dispatch(SetLoginInfoAction({ loginId, loginPw: 'secret-pass' }));
    // The credentials are right and only keeping the token fails. The slice must not show a login
    // whose dispatch was rejected.
    await expect(fx.store.dispatch(DoLoginAction({ keepLogin: true }))).rejects.toThrow('quota exceeded');
    expect(login().isLogin).toBe(false);
  });

  it('SetLoginInfoAction with only loginPin keeps the id, password, token and phone', async () => {
    await fx.store.dispatch(SetLoginInfoAction({ loginId: 'i', loginPw: 'p', loginToken: 't', loginPhone: 'ph' }));
    await fx.store.dispatch(SetLoginInfoAction({ loginPin: '121212' }));
    expect(login()).toMatchObject({ loginId: 'i', loginPw: 'p', loginToken: 't', loginPhone: 'ph', loginPin: '121212' });
    // SetLoginInfoAction works on the slice alone, so no preference entry may appear.
    expect(fx.device.prefs.items.size).toBe(0);
  });

  it('logout clears the token and phone entries and the slice, and keeps the stored passcode', async () => {
    const loginId = await signUp('565656');
    await logIn(loginId, true);
    // Taken before the logout, which empties it; without it the passcode that stays behind could
    // not be looked up.
    const { userUuid } = login();
    await fx.store.dispatch(DoLogoutAction());
    expect(await secure().read('loginToken')).toBe('');
    expect(pref('loginPhone')).toBe('""');
    expect(await pinOf(userUuid)).toBe('565656');
    expect(login().userUuid).toBe('');
    expect(login()).toMatchObject({ isLogin: false, loginId: '', loginPw: '', loginToken: '', loginPin: '', loginPhone: '' });
  });
});

describe('the other tabs', () => {
  /** What another tab hears from this one, from now on. */
  function listen(): SessionMessage[] {
    const hub = new MemorySessionHub();
    setSessionChannel(hub.channel());
    const heard: SessionMessage[] = [];
    hub.channel().subscribe((message) => heard.push(message));
    return heard;
  }

  it("hear of a login with the user's uuid and of a logout, and of no refused login", async () => {
    const heard = listen();
    const loginId = await signUp('565656');
    await logIn(loginId, true, 'wrong-pass');
    // Checked before the proper login, so a message sent too early cannot hide among the later
    // ones. It covers the sign-up as well, which announces nothing.
    expect(heard).toEqual([]);
    await logIn(loginId, true);
    const { userUuid } = login();
    await fx.store.dispatch(DoLogoutAction());
    expect(heard).toEqual([{ type: 'login', uuid: userUuid }, { type: 'logout' }]);
  });

  it('a session ended elsewhere or refused ends here, storing nothing and telling no other tab', async () => {
    const loginId = await signUp('565656');
    await logIn(loginId, true);
    const heard = listen();
    const kept = await secure().read('loginToken');
    const phone = pref('loginPhone');
    // The flag has to arrive unchanged as `sessionExpired`. The logins inside the loop are not
    // kept, so the token of the first, kept login must still be in place after both rounds.
    for (const expired of [false, true]) {
      await logIn(loginId, false);
      await fx.store.dispatch(EndSessionAction({ expired }));
      expect(login()).toMatchObject({ isLogin: false, loginId: '', loginPin: '', loginPhone: '', userUuid: '', sessionExpired: expired });
    }
    // The logins of the loop are announced too, so only logout messages are looked at.
    expect(heard.filter((message) => message.type === 'logout')).toEqual([]);
    expect(await secure().read('loginToken')).toBe(kept);
    expect(pref('loginPhone')).toBe(phone);
    // The last round left `sessionExpired` true; a new login has to reset it.
    await logIn(loginId, false);
    expect(login()).toMatchObject({ isLogin: true, sessionExpired: false });
  });
});

describe('two users on one device', () => {
  it("each login gets that user's own passcode; a second sign-up leaves the first user's in place", async () => {
    const first = await signUp('111111');
    await logIn(first, true);
    const firstUuid = login().userUuid;
    await fx.store.dispatch(DoLogoutAction());
    // With a single passcode entry for the device this sign-up would overwrite 111111. Keys made
    // from the uuid let both passcodes stand side by side.
    const second = await signUp('222222');
    await logIn(second, true);
    const secondUuid = login().userUuid;
    expect(secondUuid).not.toBe(firstUuid);
    expect(login()).toMatchObject({ loginId: second, loginPin: '222222' });
    await fx.store.dispatch(DoLogoutAction());
    await logIn(first, false);
    expect(login()).toMatchObject({ loginId: first, loginPin: '111111', userUuid: firstUuid });
    expect(await pinOf(firstUuid)).toBe('111111');
    expect(await pinOf(secondUuid)).toBe('222222');
  });

  /** The device as the app left it before users had their own entries, with `token` kept. */
  async function deviceFromBefore(token = '') {
    // The old device is thrown away here, so a caller has to read the token from it before
    // calling. The entries below use bare keys without `userKey`, which is what marks them as
    // belonging to no user yet.
    fx.device = freshDevice();
    await secure().write('loginToken', token);
    // Differs from the passcodes used for the sign-ups in this group, so wherever 999999 turns up
    // it is the old entry.
    await secure().write('loginPin', '999999');
    await secure().write('private-BTC-old', 'old private key');
    fx.device.raw.prefs.setItem('public-BTC-old', JSON.stringify('old public key'));
    fx.device.raw.prefs.setItem('address-BTC-old', JSON.stringify('old-address'));
    fx.device.raw.prefs.setItem('addressList', JSON.stringify(['BTC-old']));
    fx.device.raw.prefs.setItem('walletList', JSON.stringify(['{"address":"w","name":"n","index":1}']));
    fx.device.raw.prefs.setItem('notificationList', JSON.stringify(['{"id":"1"}']));
    fx.device.raw.prefs.setItem('recentTransferList-old-address', JSON.stringify(['{"txId":"t"}']));
  }
  // `getItem` gives null for a missing key, where `pref` gives undefined; hence `toBeNull` in the
  // check for nothing.
  const item = (uuid: string, key: string) => fx.device.raw.prefs.getItem(userKey(uuid, key));
  // Each old entry must lie under the user's key with its text unchanged. The passcode is not part
  // of this check; the first test reads it from the slice.
  async function expectHandedTo(uuid: string) {
    expect(await secure().read(userKey(uuid, 'private-BTC-old'))).toBe('old private key');
    expect(item(uuid, 'public-BTC-old')).toBe(JSON.stringify('old public key'));
    expect(item(uuid, 'address-BTC-old')).toBe(JSON.stringify('old-address'));
    expect(item(uuid, 'addressList')).toBe(JSON.stringify(['BTC-old']));
    expect(item(uuid, 'walletList')).toBe(JSON.stringify(['{"address":"w","name":"n","index":1}']));
    expect(item(uuid, 'notificationList')).toBe(JSON.stringify(['{"id":"1"}']));
    expect(item(uuid, 'recentTransferList-old-address')).toBe(JSON.stringify(['{"txId":"t"}']));
  }
  // Looks under the user's own keys only and says nothing about whether the old entries still lie
  // under the bare ones.
  async function expectNothingFor(uuid: string) {
    expect(await secure().read(userKey(uuid, 'private-BTC-old'))).toBeUndefined();
    for (const key of ['addressList', 'walletList', 'notificationList', 'address-BTC-old']) expect(item(uuid, key)).toBeNull();
  }
  // A missing token is passed as an empty text, so the login has neither token nor credentials and
  // the start goes on logged out. The store returned is separate from `fx.store`, whose slice does
  // not change.
  async function restartWithStoredToken() {
    const restarted = storeOn(fx.stand);
    await restarted.dispatch(SetLoginInfoAction({ loginToken: (await secure().read('loginToken')) ?? '' }));
    await restarted.dispatch(DoLoginAction({ keepLogin: false }));
    return restarted;
  }

  it('what was stored before users had their own goes to the user whose kept login the first start restores', async () => {
    const owner = await signUp('111111');
    const other = await signUp('222222');
    await logIn(owner, true);
    const token = (await secure().read('loginToken'))!;
    await deviceFromBefore(token);

    const restarted = await restartWithStoredToken();
    const ownerUuid = restarted.getState().initState.userUuid;
    // The owner signed up with 111111 on the device that was replaced, so 999999 shows that the
    // old passcode came along with the other entries.
    expect(restarted.getState().initState.loginPin).toBe('999999');
    await expectHandedTo(ownerUuid);
    await restarted.dispatch(DoLogoutAction());
    // The second user logs in on the same device after the entries have found their owner, and
    // must get none of them.
    await restarted.dispatch(SetLoginInfoAction({ loginId: other, loginPw: 'secret-pass' }));
    await restarted.dispatch(DoLoginAction({ keepLogin: false }));
    await expectNothingFor(restarted.getState().initState.userUuid);
  });

  it('without a kept login, nobody who logs in gets it, until a user proves the passcode it was kept under', async () => {
    const newcomer = await signUp('222222');
    const owner = await signUp('333333');
    await deviceFromBefore();
    // This is the first start, and it finds no kept login. From here on a restored login no longer
    // tells whose the old entries are.
    await restartWithStoredToken();

    await logIn(newcomer, false);
    const newcomerUuid = login().userUuid;
    expect(login().loginPin).toBe('');
    // 123123 is not the passcode the old entries were kept under, so it is merely saved as the
    // newcomer's own and nothing moves.
    await fx.store.dispatch(SavePinAction({ pin: '123123' }));
    await expectNothingFor(newcomerUuid);
    await fx.store.dispatch(DoLogoutAction());

    await logIn(owner, true);
    const ownerUuid = login().userUuid;
    await expectNothingFor(ownerUuid);
    // A kept login of the new version restored at a later start is no proof.
    await restartWithStoredToken();
    await expectNothingFor(ownerUuid);
    // Saving a passcode doubles as the proof: 999999 equals the old device-wide one, so the
    // entries move to this user at once.
    await fx.store.dispatch(SavePinAction({ pin: '999999' }));
    await expectHandedTo(ownerUuid);

    await fx.store.dispatch(DoLogoutAction());
    await logIn(newcomer, false);
    // The same passcode proves nothing a second time, since the entries already belong to the
    // owner.
    await fx.store.dispatch(SavePinAction({ pin: '999999' }));
    await expectNothingFor(newcomerUuid);
  });

  it('a first start whose kept login no service answered decides nothing; the next one hands it over', async () => {
    const owner = await signUp('111111');
    await logIn(owner, true);
    await deviceFromBefore((await secure().read('loginToken'))!);
    const authUrl = gRpcClient.auth.url!;
    gRpcClient.authUrl = await closedPortUrl();
    try {
      // Without an answer it stays unknown whose token this is. If this start counted as the
      // deciding one, the restart below would come too late, as it does in the test above.
      await restartWithStoredToken();
    } finally {
      gRpcClient.authUrl = authUrl;
    }
    // The token is still stored because an unanswered login keeps it, so this start can restore
    // the login and settle the owner.
    const restarted = await restartWithStoredToken();
    await expectHandedTo(restarted.getState().initState.userUuid);
  });
});
