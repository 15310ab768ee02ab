import { useEffect, useState } from 'react';
import { SLOW_DELAY_MS } from '../../../platform/navigator';
import { h, useScreenSize, w } from '../../../platform/screenSize';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { AutoSizeText } from './sizedText';
import { TextButton } from '../Popup/textButton';
import { textStyleCss } from '../Theme/textStyle';
import { ThemeTextStyles } from '../Theme/themeTextStyles';

/**
 * Whether a wait has lasted as long as a user waits for a page before being told (`SLOW_DELAY_MS`):
 * false while not waiting, and again for each new `attempt`.
 */
export function useSlowWait(waiting: boolean, attempt: unknown = 0, ms = SLOW_DELAY_MS): boolean {
  const [slow, setSlow] = useState<{ attempt: unknown } | undefined>(undefined);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setSlow({ attempt }), ms);
    return () => clearTimeout(timer);
  }, [waiting, attempt, ms]);
  return waiting && slow !== undefined && Object.is(slow.attempt, attempt);
}

/**
 * Settles as `work` does, or at once, without its outcome, when `signal` aborts: a wait the user
 * gave up ends, while the work itself may still finish later.
 */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason as Error);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error as Error);
      },
    );
  });
}

function NoticeButton({ text, testId, onPressed }: { text: string; testId: string; onPressed: () => void }) {
  return (
    <TextButton
      testId={testId}
      onPressed={onPressed}
      child={<AutoSizeText text={AppLocalizations.getString(text)} style={ThemeTextStyles.PopupButton} maxLines={1} />}
    />
  );
}

/** What a long wait is for (a localization key), with Retry and, where there is somewhere to go back to, Back. */
export function SlowWaitNotice({ text, onRetry, onBack }: { text: string; onRetry: () => void; onBack?: () => void }) {
  useScreenSize();
  return (
    <div
      data-testid="slow-wait"
      style={{
        width: w(280),
        boxSizing: 'border-box',
        padding: `${h(16)}px ${w(16)}px ${h(8)}px`,
        borderRadius: w(15),
        background: '#ffffff',
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.15)',
        display: 'flex',
        flexDirection: 'column',
        gap: h(8),
      }}
    >
      <div role="alert" data-testid="slow-wait-text" style={{ ...textStyleCss(ThemeTextStyles.SettingItem), textAlign: 'center', lineHeight: 1.4 }}>
        {AppLocalizations.getString(text)}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: w(16) }}>
        {onBack ? <NoticeButton text="back" testId="slow-wait-back" onPressed={onBack} /> : null}
        <NoticeButton text="retry" testId="slow-wait-retry" onPressed={onRetry} />
      </div>
    </div>
  );
}
