/*
 * Lays out a demonstration page from a top bar, a grey body and a footer. SampleWidget creates one
 * close callback that pops the current route and hands it to both Body and Footer, so their
 * buttons behave alike. StandardAppBar takes no callback: it asks the navigator and the route
 * itself whether and how to go back.
 */
import { useNavigator, useRoute } from '../platform/navigator';
import { useScreenSize } from '../platform/screenSize';
import { kTheme } from '../themeStyle';
import { Scaffold } from './template/body/pageScaffold';
import { ActionBtnFooterBarOrange } from './template/body/bottomBars';
import { BottomButton } from './template/button/buttons';
import { Pressable } from './template/button/pressable';
import { cssColor } from './template/Theme/color';
import { Icon, MaterialIcons } from './template/Theme/icons';
import { copyWith, textStyleCss } from './template/Theme/textStyle';
import { ThemeSpacingBox } from './template/Theme/themeSpacingBox';
import { AppLocalizations } from '../Util/localization/appLocalizations';

/**
 * Also used for both sides of the back button, which makes its touch area a square filling the
 * bar's height.
 */
const TOOLBAR_HEIGHT = 56;

/**
 * The plain top bar of the demonstration pages, in the theme's bar colour. Its title is shown as
 * given; a page that can go back gets a back arrow that pops it.
 */
export function StandardAppBar({ title, centerTitle = false }: { title: string; centerTitle?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const { appBarTheme } = kTheme;
  // The title takes the icon colour of the bar theme, so it matches the back arrow; the rest of
  // the style comes from headline6.
  const titleStyle = copyWith(kTheme.primaryTextTheme.headline6, { color: appBarTheme.iconTheme.color });
  // A centred title is positioned absolutely over the whole bar, so the arrow's width does not
  // shift it off centre. It then lies on top of the arrow, and pointerEvents none is what lets
  // taps reach the button beneath. A title that is not centred follows the arrow, or the 16 pixel
  // spacer that stands in for it on the first route.
  return (
    <div
      data-testid="StandardAppBar"
      style={{
        position: 'relative',
        height: TOOLBAR_HEIGHT,
        flex: 'none',
        background: cssColor(appBarTheme.color),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {!route.isFirst ? (
        <Pressable
          testId="back"
          label={AppLocalizations.getString('back')}
          onTap={() => navigator.pop()}
          style={{ width: TOOLBAR_HEIGHT, height: TOOLBAR_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
        >
          <Icon icon={MaterialIcons.arrow_back_ios_rounded} size={24} color={appBarTheme.iconTheme.color} />
        </Pressable>
      ) : (
        <div style={{ width: 16, flex: 'none' }} />
      )}
      <h1
        data-testid="title"
        tabIndex={-1}
        style={{
          ...textStyleCss(titleStyle),
          margin: 0,
          position: centerTitle ? 'absolute' : 'static',
          inset: centerTitle ? 0 : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: centerTitle ? 'center' : 'flex-start',
          pointerEvents: 'none',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {title}
      </h1>
    </div>
  );
}

/**
 * The full height works only inside a parent with a height of its own, which SampleWidget provides
 * through its flexible middle box.
 */
function Body({ onOk }: { onOk: () => void }) {
  return (
    <div style={{ background: cssColor(0xffaeaeb4), height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <BottomButton text="ok" onPressed={onOk} />
      {ThemeSpacingBox.spacing_xl}
    </div>
  );
}

/**
 * The footer bar takes its buttons as an array, so the single button needs a key for React.
 */
function Footer({ onOk }: { onOk: () => void }) {
  return <ActionBtnFooterBarOrange buttons={[<BottomButton key="ok" text="ok" onPressed={onOk} />]} />;
}

/** Demonstration of the footer bar and the bottom button; either "ok" closes the page. */
export function SampleWidget() {
  useScreenSize();
  const navigator = useNavigator();
  const close = () => navigator.pop();
  // The bar keeps its 56 pixels and the box below takes what is left: in a column 800 high, the
  // body gets 744. The footer is passed to Scaffold separately and is not part of this column.
  return (
    <Scaffold
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <StandardAppBar title="sample" centerTitle />
          <div style={{ flex: '1 1 auto', minHeight: 0 }}>
            <Body onOk={close} />
          </div>
        </div>
      }
      bottomNavigationBar={<Footer onOk={close} />}
    />
  );
}
