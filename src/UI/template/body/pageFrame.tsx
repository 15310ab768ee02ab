/*
 * Builds the frame that pages are laid out in: top bars, a completion band, the padded or
 * scrolling area for the content, and headings. The bars are passed as elements to a body
 * component, which stacks them above the content; the scrolling body also subtracts a bar's height
 * from the screen's. Titles and subject texts go through the localization lookup while rendering,
 * and taps on the back button and the bell leave through navigateTo and the store. Components keep
 * no state of their own, so what they show follows from props, the store and the screen size.
 */
import type { ReactNode } from 'react';
import { useAppDispatch, useAppSelector } from '../../../Mgr/redux/hooks';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { getScreenSize, h, useScreenSize, w } from '../../../platform/screenSize';
import { cssColor, type Color } from '../Theme/color';
import { Icon, MaterialIcons } from '../Theme/icons';
import type { TextStyle } from '../Theme/textStyle';
import { ThemeTextStyles } from '../Theme/themeTextStyles';
import { Pressable } from '../button/pressable';
import { assetUrl } from './coinImageWidget';
import { navigateTo } from './navigate';
import { AutoSizeText, SizedText } from './sizedText';
import { UnseenPageTitle } from './unseenText';

/**
 * Unscaled height, passed through h() at each use. CustomAppBar draws itself this tall and
 * DefaultScrollBody subtracts the same amount, so changing the number moves both together; a bar
 * with its own height would break that match.
 */
const BAR_HEIGHT = 88;

export interface CustomAppBarProps {
  /** Localization key of the title (a name that is no key shows unchanged). */
  title: string;
  style?: TextStyle;
  /**
   * Fills the bar and also the frame around the back icon, so that frame shows by its border
   * alone.
   */
  backgroundColor?: Color;
  backIconColor?: Color;
  /**
   * When false, both the frame and the tap area go, but the title keeps its padding on both sides
   * and so stays centred.
   */
  showBackIcon?: boolean;
  /**
   * Drawn to the left of the title, and the two are centred as one group. The group ignores
   * pointer events, so an icon meant to be tapped gets no taps here unless it turns them back on
   * itself.
   */
  titleIcon?: ReactNode;
  /** Localization key of an action at the right end; "" means no action. */
  actionText?: string;
  onActionTap?: () => void;
  /** The title is the page's heading (false where another text of the page is). */
  titleIsHeading?: boolean;
}

/** The top bar of inner pages: back button, centred title and an optional action. */
export function CustomAppBar({
  title,
  style = ThemeTextStyles.AppbarTitle,
  backgroundColor = 0xffffffff,
  backIconColor = 0xff000000,
  showBackIcon = true,
  titleIcon,
  actionText = '',
  onActionTap,
  titleIsHeading = true,
}: CustomAppBarProps) {
  useScreenSize();
  const dispatch = useAppDispatch();
  // One length serves as bar height, as the square back area, as the action's width and as the
  // title's padding on each side, which keeps a long title clear of both buttons. If w and h
  // returned their argument unchanged, side would be 88, the back frame 88 - 2 * 26 = 36 square,
  // and the action 88 - 2 * 24 = 40 high.
  const side = h(BAR_HEIGHT);
  // The title layer covers the whole bar and comes after the back button, so it lets pointer
  // events through, and the two buttons are raised with zIndex 1. Without both, the layer could
  // swallow their taps.
  return (
    <div
      data-testid="CustomAppBar"
      style={{ position: 'relative', width: '100%', height: side, background: cssColor(backgroundColor), flex: 'none' }}
    >
      {showBackIcon ? (
        <>
          <div
            data-testid="back-frame"
            style={{
              position: 'absolute',
              left: w(26),
              top: w(26),
              width: side - 2 * w(26),
              height: side - 2 * w(26),
              boxSizing: 'border-box',
              borderRadius: w(15),
              border: `${w(1)}px solid ${cssColor(0xffe4e4e7)}`,
              background: cssColor(backgroundColor),
            }}
          />
          <Pressable
            testId="back"
            label={AppLocalizations.getString('back')}
            onTap={() => navigateTo(dispatch, 'up')}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: side,
              height: side,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 1,
            }}
          >
            <Icon icon={MaterialIcons.arrow_back_ios_rounded} size={w(24)} color={backIconColor} />
          </Pressable>
        </>
      ) : null}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          padding: `0 ${side}px`,
        }}
      >
        {titleIcon ? <div style={{ marginRight: w(12), flex: 'none' }}>{titleIcon}</div> : null}
        <AutoSizeText text={AppLocalizations.of().getString(title)} style={style} testId="title" pageTitle={titleIsHeading} />
      </div>
      {actionText !== '' ? (
        <Pressable
          testId="action"
          onTap={onActionTap}
          style={{ position: 'absolute', right: w(24), top: h(24), bottom: h(24), width: side, display: 'flex', zIndex: 1 }}
        >
          <SizedText width={side} height={side - 2 * h(24)} alignment="centerRight" text={actionText} style={ThemeTextStyles.AppbarActionText} />
        </Pressable>
      ) : null}
    </div>
  );
}

/**
 * The success band of the completion pages; with `heading` its message is the page's heading,
 * so that the outcome is what a screen reader says when the page comes.
 */
export function AppbarSub({ message, heading = false }: { message?: string; heading?: boolean }) {
  useScreenSize();
  // The band has a fixed height of 169 units. The gap, disc and second gap take 36 + 56 + 20 = 112
  // of them, which leaves 57 for the message.
  return (
    <div
      data-testid="AppbarSub"
      style={{
        width: '100%',
        height: h(169),
        background: cssColor(0xffffedd5),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <div style={{ height: h(36), flex: 'none' }} />
      <div
        style={{
          width: w(56),
          height: h(56),
          borderRadius: '50%',
          background: cssColor(0xfff7d8c2),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={MaterialIcons.check} size={w(24)} color={0xffea8050} />
      </div>
      <div style={{ height: h(20), flex: 'none' }} />
      <SizedText alignment="center" text={message} style={ThemeTextStyles.AppbarMessage} textAlign="center" pageTitle={heading} />
    </div>
  );
}

export interface DefaultBodyProps {
  bodyWidget: ReactNode;
  appBarWidget?: ReactNode;
  /**
   * Shown between bar and content, and only together with appBarWidget: without a bar the early
   * return leaves it out.
   */
  appBarSubWidget?: ReactNode;
  /**
   * Used as given, in pixels, without scaling. Zero is respected; just a missing value falls back
   * to h(12).
   */
  paddingTop?: number;
  paddingLR?: number;
}

/** The bar, the band and the page's content, for content that fits the screen. */
export function DefaultBody({ bodyWidget, appBarWidget, appBarSubWidget, paddingTop, paddingLR }: DefaultBodyProps) {
  useScreenSize();
  const content = (
    <div data-testid="body-content" style={{ padding: `${paddingTop ?? h(12)}px ${paddingLR ?? w(24)}px 0`, boxSizing: 'border-box', width: '100%' }}>
      {bodyWidget}
    </div>
  );
  // Matches null and undefined alike. It has to stay below the hook call, since hooks must run in
  // the same order on every render.
  if (appBarWidget == null) return content;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {appBarWidget}
      {appBarSubWidget ?? null}
      {content}
    </div>
  );
}

export interface DefaultScrollBodyProps {
  bodyWidget: ReactNode;
  appBarWidget?: ReactNode;
  /**
   * Finished pixels, subtracted unscaled. The footer itself is not drawn here; the caller places
   * it.
   */
  footerHeight?: number;
  paddingTop?: number;
  paddingLR?: number;
}

/** The bar over a scrolling body that leaves room for the page's footer. */
export function DefaultScrollBody({ bodyWidget, appBarWidget, footerHeight = 0, paddingTop, paddingLR }: DefaultScrollBodyProps) {
  useScreenSize();
  // With a screen 800 high, an unscaled bar and a footer of 100, this gives 800 - 88 - 100 - 1 =
  // 611, or 699 without the bar. The bar counts as BAR_HEIGHT whatever element is passed. The size
  // is read during rendering, so the result changes only when the component renders again.
  const height = getScreenSize().height - (appBarWidget != null ? h(BAR_HEIGHT) : 0) - footerHeight - 1;
  // The explicit height is what makes the content overflow and scroll, and flex none stops the
  // column from squeezing it. The padding sits on the inner element, so it scrolls away with the
  // content.
  const area = (
    <div data-testid="scroll-area" style={{ height, overflowY: 'auto', width: '100%', flex: 'none' }}>
      <div style={{ padding: `${paddingTop ?? h(12)}px ${paddingLR ?? w(24)}px 0`, boxSizing: 'border-box' }}>{bodyWidget}</div>
    </div>
  );
  if (appBarWidget == null) return area;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {appBarWidget}
      {area}
    </div>
  );
}

/**
 * Shared by both heading components below: looks the text up, then fits it to the full width in at
 * most two lines, with an ellipsis for what is left over.
 */
function Subject({ text, textStyle, id }: { text?: string; textStyle: TextStyle; id?: string }) {
  useScreenSize();
  return (
    <AutoSizeText
      id={id}
      text={AppLocalizations.of().getString(text)}
      style={textStyle}
      maxLines={2}
      overflow="ellipsis"
      textAlign="left"
      boxStyle={{ width: '100%' }}
    />
  );
}

/** A section heading of a page. */
export function MainSubject({ text }: { text?: string }) {
  return <Subject text={text} textStyle={ThemeTextStyles.MainSubject} />;
}

/** The label above an input group; `id` lets a field take its name from it. */
export function InputGroupSubject({ text, textStyle, id }: { text?: string; textStyle?: TextStyle; id?: string }) {
  return <Subject text={text} textStyle={textStyle ?? ThemeTextStyles.InputGroupSubject} id={id} />;
}

function useHasUnreadNotification(): boolean {
  // Selects the single flag, not the whole slice, so the bar depends on nothing else in it.
  return useAppSelector((state) => state.ferrowState.hasUnreadNotification);
}

export interface MainPageAppBarProps {
  showLogo: boolean;
  /**
   * Without a title, the app's name becomes the unseen page title, so the page still has one. An
   * empty string counts as a title and takes the visible branch.
   */
  title?: string;
  /**
   * In pixels, not scaled. The bell takes what remains after a h(24) margin above and below, never
   * less than zero: with unscaled margins, 88 leaves 40, while 40 gives 0 instead of -8.
   */
  height: number;
  backgroundColor: Color;
}

/** The top bar of the two top-level pages: logo, title and the notification bell. */
export function MainPageAppBar({ showLogo, title, height, backgroundColor }: MainPageAppBarProps) {
  useScreenSize();
  const unread = useHasUnreadNotification();
  const dispatch = useAppDispatch();
  // The unread dot is placed against the bell's own box and exists only while the flag is set.
  // Tapping the bell just navigates; nothing here resets the flag.
  return (
    <div data-testid="MainPageAppBar" style={{ position: 'relative', width: '100%', height, background: cssColor(backgroundColor), flex: 'none' }}>
      {showLogo ? (
        <img
          data-testid="logo"
          src={assetUrl('assets/img/logo_small_o.png')}
          alt=""
          style={{ position: 'absolute', left: w(24), top: h(24), width: w(40), height: h(40), objectFit: 'contain' }}
        />
      ) : null}
      {title != null ? (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <AutoSizeText text={AppLocalizations.of().getString(title)} style={ThemeTextStyles.AppbarTitle} testId="title" pageTitle />
        </div>
      ) : (
        <UnseenPageTitle text={AppLocalizations.getString('app_name')} />
      )}
      <Pressable
        testId="bell"
        label={AppLocalizations.getString('notification_list')}
        onTap={() => navigateTo(dispatch, '/notification')}
        style={{
          position: 'absolute',
          right: w(24),
          top: h(24),
          width: w(40),
          height: Math.max(0, height - 2 * h(24)),
          boxSizing: 'border-box',
          borderRadius: w(15),
          border: `1px solid ${cssColor(0xffe4e4e7)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={MaterialIcons.notifications_none} size={24} color={0xff000000} />
        {unread ? (
          <span
            data-testid="unread-dot"
            style={{ position: 'absolute', top: h(6), right: w(7), width: 6, height: 6, borderRadius: '50%', background: cssColor(0xffff2060) }}
          />
        ) : null}
      </Pressable>
    </div>
  );
}
