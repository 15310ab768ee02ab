/*
 * Computes the next `AppState` from the current one and an action, as the step behind the
 * middlewares. The root reducer hands the same action to four slice reducers, and each of them
 * returns its slice untouched for an action type it does not handle. The slices are independent
 * but for one link: a change of user in the login slice also resets the wallet slice.
 */
import { debugPrint } from '../../platform/debugConsole';
import type { AppAction, UpdateFerrowAction, UpdateNavigationAction } from './actions';
import { AppState, FerrowState, type InitState, type NavigationState, type SettingState } from './appState';

function settingReducer(state: SettingState, action: AppAction): SettingState {
  return action.type === 'UpdateSettingAction' ? state.copyWith({ setting: action.setting }) : state;
}

function initReducer(state: InitState, action: AppAction): InitState {
  if (action.type !== 'UpdateInitAction') return state;
  return state.copyWith({
    isLogin: action.isLogin,
    messageLogin: action.messageLogin,
    resCodeLogin: action.resCodeLogin,
    loginId: action.loginId,
    loginPw: action.loginPw,
    loginToken: action.loginToken,
    loginPin: action.loginPin,
    loginPhone: action.loginPhone,
    userUuid: action.userUuid,
    newLoginPin: action.newLoginPin,
    sessionExpired: action.sessionExpired,
  });
}

/** The history rule: push appends ("/" goes first), pop drops the last entry, replace swaps it. */
export function updateNavigationState(state: NavigationState, update: UpdateNavigationAction): NavigationState {
  const kind = update.isPage ? 'PAGE' : 'POPUP';
  debugPrint(`--- NAVIGATE TO ${update.name ?? 'null'} (${kind}) by ${update.navigationType.toUpperCase()} ---`);
  // The copy is edited, so the list held by the previous state stays as it was. With "/" and "/a"
  // in it, a replace by "/b" gives "/" and "/b". On an empty list a pop changes nothing and a
  // replace just adds its entry.
  const history = [...state.history];
  switch (update.navigationType) {
    case 'push':
      if (update.name === '/') history.unshift(update);
      else history.push(update);
      break;
    case 'pop':
      history.pop();
      break;
    case 'replace':
      history.pop();
      history.push(update);
      break;
    default:
      break;
  }
  return state.copyWith({ history });
}

function navReducer(state: NavigationState, action: AppAction): NavigationState {
  return action.type === 'UpdateNavigationAction' ? updateNavigationState(state, action) : state;
}

function ferrowReducer(state: FerrowState, action: AppAction): FerrowState {
  if (action.type !== 'UpdateFerrowAction') return state;
  // `type` and `message` belong to the action, not to the slice, so they are taken out before the
  // rest goes to `copyWith`.
  const { type: _type, message: _message, ...fields } = action satisfies UpdateFerrowAction;
  return state.copyWith(fields);
}

/**
 * What the wallet slice holds of a user goes with that user: when another user (or none) takes
 * the login slice, only the ledger's token list stays.
 */
function ferrowOfUser(previous: InitState, current: InitState, state: FerrowState): FerrowState {
  if (previous.userUuid === current.userUuid) return state;
  // The stream controller is carried over next to the token list; everything else starts from its
  // initial value.
  return FerrowState.initial().copyWith({ tokenList: state.tokenList, streamController: state.streamController });
}

/** Runs each slice reducer on its slice; every action yields a new `AppState`. */
export function appReducer(state: AppState = AppState.initial(), action: AppAction): AppState {
  // Reduced ahead of the other slices, because `ferrowOfUser` compares the login slice before and
  // after this same action.
  const initState = initReducer(state.initState, action);
  return state.copyWith({
    settingState: settingReducer(state.settingState, action),
    initState,
    navigationState: navReducer(state.navigationState, action),
    ferrowState: ferrowOfUser(state.initState, initState, ferrowReducer(state.ferrowState, action)),
  });
}
