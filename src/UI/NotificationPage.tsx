/*
 * Draws the notification page: a fixed title bar above a scrolling list of the stored
 * notifications, closed by two built-in entries. The page component reads no list itself; its body
 * takes the state and hands it to the list builder, which turns each entry into a row and a
 * divider. Opening the page also dispatches one action that marks the entries read, after the
 * first draw and apart from the drawing, so the list appears without waiting for it.
 */
import { Fragment, useEffect, type ReactNode } from 'react';
import { NotificationInfo } from '../Data/Dataset/notificationInfo';
import { MarkNotificationsRead } from '../Mgr/redux/actions';
import type { FerrowState } from '../Mgr/redux/appState';
import { useAppDispatch } from '../Mgr/redux/hooks';
import { unawaited } from '../platform/unawaited';
import { tellRefusal } from './parts/refusedChange';
import { getScreenSize, h, useScreenSize, w } from '../platform/screenSize';
import { AppLocalizations } from '../Util/localization/appLocalizations';
import { useInterfaceLanguage } from './parts/interfaceLanguage';
import { Scaffold } from './template/body/pageScaffold';
import { CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { AutoSizeText } from './template/body/sizedText';
import { Pressable } from './template/button/pressable';
import { cssColor } from './template/Theme/color';
import { FerrowIcons, Icon } from './template/Theme/icons';
import { ThemeTextStyles } from './template/Theme/themeTextStyles';
import { useFerrowState } from './parts/storeHooks';

/**
 * Design units, not pixels: it goes through h() before it is subtracted from the screen height. If
 * h(88) gives 88 on a screen 800 high, the list gets 712.
 */
const APP_BAR_HEIGHT = 88;

/** The two entries that always close the list, made anew each time it is drawn. */
export function sampleNotifications(): NotificationInfo[] {
  return [
    new NotificationInfo({ id: '2', title: 'Welcome', contents: 'Welcome \n Ferrow App', date: '21. 03. 15. 10:00:05' }),
    new NotificationInfo({ id: '1', title: 'Open', contents: 'Ferrow App', date: '21. 03. 15. 10:00:03' }),
  ];
}

/**
 * All three texts are required strings, so the caller must replace missing fields first, as
 * getList does with ''.
 */
export interface NotificationItemWidgetProps {
  date: string;
  title: string;
  contents: string;
  onTap: () => void;
}

/** One notification: date, title and up to two lines of contents, with a chevron. */
export function NotificationItemWidget({ date, title, contents, onTap }: NotificationItemWidgetProps) {
  useScreenSize();
  // Date, title and contents are each used as a localization key, stored texts included, not only
  // fixed labels.
  const text = (key: string) => AppLocalizations.getString(key);
  // The contents' minimum font size equals their normal size, so long contents end in an ellipsis
  // after two lines instead of shrinking.
  return (
    <Pressable
      testId="NotificationItemWidget"
      onTap={onTap}
      style={{ display: 'flex', alignItems: 'center', padding: `${h(16)}px ${w(24)}px`, width: getScreenSize().width, boxSizing: 'border-box' }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <AutoSizeText text={text(date)} style={ThemeTextStyles.notificationItemDate} maxLines={1} testId="notification-date" />
        <div style={{ height: h(8) }} />
        <AutoSizeText text={text(title)} style={ThemeTextStyles.notificationItemTitle} maxLines={1} overflow="ellipsis" testId="notification-title" />
        <AutoSizeText
          text={text(contents)}
          style={ThemeTextStyles.notificationItemContents}
          maxLines={2}
          overflow="ellipsis"
          minFontSize={ThemeTextStyles.notificationItemContents.fontSize}
          boxStyle={{ width: w(286) }}
          testId="notification-contents"
        />
      </div>
      <Icon icon={FerrowIcons.of(59662)} size={w(18)} color={0xffd4d4d8} />
    </Pressable>
  );
}

/** The stored notifications in list order, then the two samples; a divider under each row. */
export function getList(state: FerrowState): ReactNode[] {
  // Keys are positions, not ids, so a stored id of '1' or '2' cannot clash with a sample's. With
  // three stored entries the samples take keys 3 and 4; with none they take 0 and 1, so the list
  // is never empty.
  return [...state.notificationList, ...sampleNotifications()].map((info, index) => (
    <Fragment key={index}>
      <NotificationItemWidget date={info.date ?? ''} title={info.title ?? ''} contents={info.contents ?? ''} onTap={() => undefined} />
      <div style={{ height: h(1), background: cssColor(0xfff4f4f5) }} />
    </Fragment>
  ));
}

function Body() {
  useScreenSize();
  const ferrow = useFerrowState();
  return (
    <div data-testid="notification-list" style={{ background: '#ffffff', height: getScreenSize().height - h(APP_BAR_HEIGHT), overflowY: 'auto' }}>
      {getList(ferrow)}
    </div>
  );
}

/** The notifications kept on the device, newest first; opening the page marks them read. */
export function NotificationPage() {
  useScreenSize();
  useInterfaceLanguage();
  const dispatch = useAppDispatch();
  // The braces matter: the effect must return nothing, because React would take a returned value
  // for its cleanup function. The dispatch is passed as a function, so tellRefusal starts it
  // itself.
  useEffect(() => {
    // Entries the device cannot mark read stay unread, and the user is told.
    unawaited(tellRefusal(dispatch, () => dispatch(MarkNotificationsRead())));
  }, [dispatch]);
  return <Scaffold body={<DefaultBody appBarWidget={<CustomAppBar title="notification" />} bodyWidget={<Body />} paddingTop={0} paddingLR={0} />} />;
}
