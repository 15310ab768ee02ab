import { Fragment, isValidElement, useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { DismissPopupAction, ShowPopupAction } from '../../../Mgr/redux/actions';
import { useAppDispatch } from '../../../Mgr/redux/hooks';
import type { AppDispatch } from '../../../Mgr/redux/store';
import { Dialog } from '../../../platform/navigator';
import { h, r, useScreenSize, w } from '../../../platform/screenSize';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { AutoSizeText, SizedText } from '../body/sizedText';
import { CustomTextFieldWidget } from '../button/customTextFieldWidget';
import { Pressable } from '../button/pressable';
import { Icon, VandrelIcons } from '../Theme/icons';
import { ThemeTextStyles } from '../Theme/themeTextStyles';
import { materialButtonFamily, TextButton } from './textButton';

/** A dialog's buttons: any widgets, laid out in a row at the end of the dialog. */
export type DialogAction = ReactNode;

const getString = (key: string | null | undefined) => AppLocalizations.getString(key);
/** Closes the topmost popup with `result`. */
function useDismiss(): (result?: unknown) => unknown {
  const dispatch = useAppDispatch();
  return (result) => dispatch(DismissPopupAction({ dismissAll: false, result }));
}

const CLOSE_GLYPH = VandrelIcons.of(0xe921);

function PopupTextButton({ text, onPressed, testId }: { text: string; onPressed: () => void; testId: string }) {
  return (
    <TextButton
      onPressed={onPressed}
      testId={testId}
      child={<AutoSizeText text={getString(text)} style={ThemeTextStyles.PopupButton} maxLines={1} minFontSize={12} />}
    />
  );
}

function isMaterialButton(action: DialogAction): action is ReactElement<{ onPressed?: () => void; child?: ReactNode }> {
  return isValidElement(action) && materialButtonFamily.has(action.type);
}

/**
 * The dialog's buttons, decided once: "cancel" and "ok" when none are given; one or two given
 * buttons of the older material family become text buttons (in the given list itself).
 */
function dialogButtons(
  actions: DialogAction[] | undefined,
  callback: (() => void) | undefined,
  dismiss: (result?: unknown) => unknown,
): DialogAction[] {
  if (!actions) {
    return [
      <PopupTextButton key="cancel" text="cancel" testId="dialog-cancel" onPressed={() => dismiss()} />,
      <PopupTextButton key="ok" text="ok" testId="dialog-ok" onPressed={() => (callback ? callback() : dismiss())} />,
    ];
  }
  if (actions.length === 1 || actions.length === 2) {
    actions.forEach((action, index) => {
      if (isMaterialButton(action)) {
        actions[index] = <TextButton onPressed={action.props.onPressed} child={action.props.child} />;
      }
    });
  }
  return actions;
}

function ButtonBar({ buttons }: { buttons: DialogAction[] }) {
  return (
    <div
      data-testid="dialog-buttons"
      style={{
        display: 'flex',
        alignSelf: 'stretch',
        justifyContent: 'flex-end',
        alignItems: 'center',
        gap: 8,
        minHeight: h(18),
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {buttons.map((button, index) => (
        <Fragment key={index}>{button}</Fragment>
      ))}
    </div>
  );
}

/** The black 50 % dialog around the app's white card of 312 units. */
function DialogCard({ children, padding, titleId, textId }: { children: ReactNode; padding: string; titleId: string; textId?: string }) {
  const radius = r(16);
  return (
    <Dialog backgroundColor="rgba(0, 0, 0, 0.5)" borderRadius={radius} insetPadding={0} labelledBy={titleId} describedBy={textId}>
      <div
        data-testid="dialog-card"
        style={{ position: 'relative', width: w(312), background: '#ffffff', borderRadius: radius, padding, boxSizing: 'border-box' }}
      >
        {children}
      </div>
    </Dialog>
  );
}

interface ActionDialogViewProps {
  text: string;
  title: string;
  actions: DialogAction[] | undefined;
  callback: (() => void) | undefined;
}

function ActionDialogView({ text, title, actions, callback }: ActionDialogViewProps) {
  useScreenSize();
  const dismiss = useDismiss();
  const [buttons] = useState(() => dialogButtons(actions, callback, dismiss));
  const titleId = useId();
  const textId = useId();
  return (
    <DialogCard padding={`${h(20)}px ${w(24)}px`} titleId={titleId} textId={textId}>
      <div style={{ width: w(264), display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <AutoSizeText
          text={getString(title)}
          style={ThemeTextStyles.AppbarTitle}
          testId="dialog-title"
          id={titleId}
          boxStyle={{ maxWidth: w(264) }}
        />
        <div style={{ height: h(16) }} />
        <div style={{ width: w(264), padding: `${h(12)}px ${w(12)}px`, background: '#c4c4c4', boxSizing: 'border-box' }}>
          <div style={{ maxWidth: w(264), minHeight: h(113) }}>
            <AutoSizeText text={getString(text)} style={ThemeTextStyles.InputText} testId="dialog-text" id={textId} />
          </div>
        </div>
        <div style={{ height: h(16) }} />
        <ButtonBar buttons={buttons} />
      </div>
      {buttons.length < 2 ? (
        <div style={{ position: 'absolute', top: h(20), right: w(24) }}>
          <Pressable onTap={() => dismiss(false)} testId="dialog-close" label={AppLocalizations.getString('close')} ripple={false}>
            <Icon icon={CLOSE_GLYPH} size={r(29)} color={0xff000000} />
          </Pressable>
        </div>
      ) : null}
    </DialogCard>
  );
}

/**
 * Shows a dialog with the title and text (localization keys) and its buttons, after closing every
 * open popup. Resolves with the value the dialog is closed with: the `result` of the dismissal
 * that closes it, false from the close icon, nothing from a tap outside it or the back key.
 */
export function actionDialog<T = unknown>(
  dispatch: AppDispatch,
  text: string,
  title: string,
  { actions, callback }: { actions?: DialogAction[]; callback?: () => void } = {},
): Promise<T | undefined> {
  return dispatch(
    ShowPopupAction<T>({
      barrierDismissible: true,
      dismissAll: true,
      builder: () => <ActionDialogView text={text} title={title} actions={actions} callback={callback} />,
    }),
  );
}

/** `actionDialog` with the default buttons, both of which close it. */
export function alert(dispatch: AppDispatch, title: string, text: string): Promise<unknown> {
  return actionDialog(dispatch, text, title);
}

/** `actionDialog` whose "ok" runs `callback` (which closes the dialog when it wants to). */
export function alertCallback(dispatch: AppDispatch, title: string, text: string, callback: () => void): Promise<unknown> {
  return actionDialog(dispatch, text, title, { callback });
}

function InputDialogView({ hint, title, initialString }: { hint: string; title: string; initialString: string }) {
  useScreenSize();
  const dismiss = useDismiss();
  const entered = useRef(initialString);
  const titleId = useId();
  return (
    <DialogCard padding={`${h(12)}px ${w(24)}px 0`} titleId={titleId}>
      <div style={{ width: w(264), display: 'flex', flexDirection: 'column' }}>
        <SizedText
          width={w(264)}
          height={h(21)}
          alignment="centerLeft"
          text={title}
          style={ThemeTextStyles.AppbarTitle}
          testId="dialog-title"
          id={titleId}
        />
        <div style={{ height: 16 }} />
        <div
          style={{
            alignSelf: 'stretch',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: '#f4f4f5',
            borderRadius: r(15),
          }}
        >
          <CustomTextFieldWidget
            hintText={hint}
            labelledBy={titleId}
            initText={initialString}
            keyboardType="text"
            isPassword={false}
            isTransparent
            autoFocus
            onChanged={(text) => {
              entered.current = text;
            }}
          />
        </div>
        <div style={{ height: h(16) }} />
        <ButtonBar
          buttons={[
            <PopupTextButton key="cancel" text="cancel" testId="dialog-cancel" onPressed={() => dismiss()} />,
            <PopupTextButton key="ok" text="ok" testId="dialog-ok" onPressed={() => dismiss(entered.current)} />,
          ]}
        />
        <div style={{ height: h(20) }} />
      </div>
    </DialogCard>
  );
}

/**
 * Asks for a text. Resolves with the text in the field when "ok" closes the dialog (also when it
 * is empty), and with nothing when it is closed any other way.
 */
export async function asyncInputDialog(
  dispatch: AppDispatch,
  hint: string,
  title: string,
  { dismissAll = true, initialString = '' }: { dismissAll?: boolean; initialString?: string } = {},
): Promise<string | undefined> {
  const result = await dispatch(
    ShowPopupAction<string>({
      barrierDismissible: true,
      dismissAll,
      builder: () => <InputDialogView hint={hint} title={title} initialString={initialString} />,
    }),
  );
  return typeof result === 'string' ? result : undefined;
}
