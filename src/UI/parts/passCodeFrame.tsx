import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppSelector, useAppStore } from '../../Mgr/redux/hooks';
import type { StoreApi } from '../../Mgr/redux/store';
import { storedPassCode } from '../../Mgr/redux/userStorage';
import { getSecureStore } from '../../platform/secureStore';
import { h, useScreenSize } from '../../platform/screenSize';
import { AppLocalizations } from '../../Util/localization/appLocalizations';
import { unawaited } from '../../platform/unawaited';
import { BusyArea, useBusy } from '../template/body/busyArea';
import { Scaffold } from '../template/body/pageScaffold';
import { CustomAppBar, DefaultBody } from '../template/body/pageFrame';
import { AutoSizeText, SizedText } from '../template/body/sizedText';
import { DisplayPasswordWidget } from '../template/button/displayPasswordWidget';
import { KeypadBody } from '../template/button/keypadBody';
import { TextButton } from '../template/Popup/textButton';
import { ThemeSpacingBox } from '../template/Theme/themeSpacingBox';
import { ThemeTextStyles } from '../template/Theme/themeTextStyles';

export const PASSCODE_LENGTH = 6;
const COMPLETION_DELAY_MS = 500;

/**
 * "confirmation": the transfer, payment and account-creation pages, with the "reset_passcode"
 * button; "setup": the pages that create, confirm and change the passcode.
 */
export type PassCodeLayout = 'confirmation' | 'setup';

export interface PassCodePageSettings {
  /** Localization key of the app bar's title. */
  title: string;
  titleIcon?: ReactNode;
  /** Localization key of the prompt above the cells. */
  prompt: string;
  layout: PassCodeLayout;
  /** Compare the entry with the user's stored passcode (or `expected`) and run `action` only on a match. */
  checks: boolean;
  /** The passcode a checking page compares with, read at the comparison; the user's passcode as stored now by default. */
  expected?: (store: StoreApi) => string | Promise<string>;
  /** Draw the page again on every change of the store. */
  connected?: boolean;
  /** The page's action, run at most once per page with the store and the six digits. */
  action: (store: StoreApi, entry: string) => Promise<unknown> | unknown;
  /** Localization key of what became of the action so far, told under the cells ("" for nothing); a page that tells none leaves it out. */
  notice?: string;
  /** Localization key of what the page waits for while its action runs. */
  busyLabel?: string;
}

function useStoreRedraws(enabled: boolean): void {
  // Every change of the store gives a new state, so a connected page is drawn again on each; the
  // whole state is selected on purpose.
  useAppSelector((state) => (enabled ? state : undefined), { devModeChecks: { identityFunctionCheck: 'never' } });
}

interface BodyProps {
  value: string;
  settings: PassCodePageSettings;
  /** Holds the page busy while the action's work goes on. */
  track: (work: Promise<unknown>) => Promise<unknown>;
}

/**
 * The prompt, the six cells and, on checking pages, the error line. Its state holds `done`,
 * set before the action starts so that no later completion runs it again, and the error message.
 */
function Body({ value, settings, track }: BodyProps) {
  useScreenSize();
  const store = useAppStore();
  const done = useRef(false);
  /** An entry is being compared with the passcode, which is read from the device. */
  const checking = useRef(false);
  const mounted = useRef(true);
  const [errorMessage, setErrorMessage] = useState('');
  const entry = useRef(value);
  entry.current = value;
  const latestSettings = useRef(settings);
  latestSettings.current = settings;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (settings.checks && value.length !== PASSCODE_LENGTH && errorMessage !== '') setErrorMessage('');

  const run = (typed: string) => {
    done.current = true;
    void unawaited(() => track(Promise.resolve().then(() => latestSettings.current.action(store, typed))));
  };

  const onComplete = () => {
    const typed = entry.current;
    const { checks, expected } = latestSettings.current;
    if (!mounted.current || done.current || checking.current || typed.length < PASSCODE_LENGTH) return;
    if (!checks) {
      run(typed);
      return;
    }
    checking.current = true;
    const wanted = expected ? expected(store) : storedPassCode(getSecureStore(), store.getState().initState.userUuid);
    void unawaited(async () => {
      try {
        const passCode = await wanted;
        if (!mounted.current || done.current) return;
        if (passCode === typed) run(typed);
        else setErrorMessage(AppLocalizations.getString('invalid_passcode'));
      } finally {
        checking.current = false;
      }
    });
  };

  const shownError = settings.checks && value.length === PASSCODE_LENGTH ? errorMessage : '';
  const prompt = (
    <SizedText alignment="center" textAlign="center" text={settings.prompt} style={ThemeTextStyles.InputGroupSubject} testId="passcode-prompt" />
  );
  const display = (
    <DisplayPasswordWidget inputLength={value.length} maxLength={PASSCODE_LENGTH} onComplete={onComplete} delay={COMPLETION_DELAY_MS} />
  );
  // The alert region stays in place, empty while there is no error, so a screen reader hears the
  // error as it comes in.
  const errorLine = (
    <div role="alert" style={{ width: '100%' }}>
      {shownError !== '' ? (
        <div data-testid="passcode-error" style={{ height: h(24), display: 'flex', alignItems: 'center', width: '100%' }}>
          <AutoSizeText text={shownError} style={ThemeTextStyles.Error} textAlign="left" />
        </div>
      ) : null}
    </div>
  );

  const noticeLine =
    settings.notice !== undefined ? (
      <div role="status" data-testid="passcode-notice" style={{ width: '100%', display: 'flex', justifyContent: 'center', paddingTop: h(12) }}>
        {settings.notice !== '' ? (
          <AutoSizeText text={AppLocalizations.getString(settings.notice)} style={ThemeTextStyles.InputGroupSubject} textAlign="center" />
        ) : null}
      </div>
    ) : null;

  if (settings.layout === 'confirmation') {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {ThemeSpacingBox.spacing_xl}
        {prompt}
        {ThemeSpacingBox.spacing_xl}
        {display}
        {errorLine}
        {noticeLine}
        {ThemeSpacingBox.spacing_xl}
        <TextButton
          testId="reset_passcode"
          onPressed={() => undefined}
          child={<AutoSizeText text={AppLocalizations.getString('reset_passcode')} style={ThemeTextStyles.KeepMeLoggedIn} maxLines={1} />}
        />
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: h(77) }} />
      {prompt}
      <div style={{ height: h(40) }} />
      {display}
      {settings.checks ? (
        <>
          <div style={{ height: h(8) }} />
          {errorLine}
        </>
      ) : null}
    </div>
  );
}

/** The white keypad footer; it takes at most six digits. */
function Footer({ value, onChanged }: { value: string; onChanged: (text: string) => void }) {
  useScreenSize();
  return (
    <div
      data-testid="passcode-footer"
      style={{ height: h(280), background: '#ffffff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <KeypadBody isDecimal={false} maxLength={PASSCODE_LENGTH} value={value} decimalPlaces={2} onChanged={onChanged} />
      {ThemeSpacingBox.spacing_l}
    </div>
  );
}

/**
 * A page that asks for the six-digit passcode. Its state owns the entry; the body and the footer
 * get it anew at every redraw. Half a second after the sixth digit the body completes: it checks
 * the entry when the page checks, and runs the page's action once.
 */
export function PassCodePage(settings: PassCodePageSettings) {
  useScreenSize();
  useStoreRedraws(settings.connected ?? false);
  const [value, setValue] = useState('');
  const { busy, track } = useBusy();
  return (
    <BusyArea
      busy={busy}
      label={settings.notice || (settings.busyLabel ?? 'busy_waiting')}
      bar={<CustomAppBar title={settings.title} titleIcon={settings.titleIcon} />}
    >
      <Scaffold
        body={<DefaultBody bodyWidget={<Body value={value} settings={settings} track={track} />} />}
        bottomNavigationBar={<Footer value={value} onChanged={setValue} />}
      />
    </BusyArea>
  );
}
