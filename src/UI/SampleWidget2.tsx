import { Fragment, type ReactNode } from 'react';
import { useNavigator } from '../platform/navigator';
import { useScreenSize } from '../platform/screenSize';
import { Scaffold } from './template/body/pageScaffold';
import { BottomNavigationBarWidget } from './template/body/bottomBars';
import { CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { BtnBorder, BtnFill } from './template/button/buttons';
import { KeyPadBackButton, KeyPadNumButton } from './template/button/keypadBody';
import { cssColor } from './template/Theme/color';
import { ThemeSpacingBox } from './template/Theme/themeSpacingBox';

/** A demonstration page: the shared app bar and navigation bar around its body. */
export function SamplePage({ body }: { body: ReactNode }) {
  useScreenSize();
  return (
    <Scaffold
      body={<DefaultBody appBarWidget={<CustomAppBar title="ddd" />} bodyWidget={body} paddingTop={0} paddingLR={0} />}
      bottomNavigationBar={<BottomNavigationBarWidget currentIndex={0} />}
    />
  );
}

/** The small buttons and the keypad keys on grey; the buttons close the page, the keys do nothing. */
export function SampleButtonsBody() {
  const navigator = useNavigator();
  const close = () => navigator.pop();
  const controls = [
    <BtnBorder key="border" text="ok" onPressed={close} />,
    <BtnFill key="fill" text="ok" onPressed={close} />,
    <KeyPadNumButton key="1" text="1" />,
    <KeyPadNumButton key="9" text="9" />,
    <KeyPadBackButton key="back" />,
  ];
  return (
    <div
      data-testid="sample-controls"
      style={{ background: cssColor(0xffaeaeb4), display: 'flex', flexDirection: 'column', alignItems: 'center', minHeight: '100%' }}
    >
      {controls.map((control, index) => (
        <Fragment key={index}>
          {index > 0 ? ThemeSpacingBox.spacing_xl : null}
          {control}
        </Fragment>
      ))}
    </div>
  );
}

/** Demonstration of the small buttons and the keypad keys. */
export function SampleWidget2() {
  return <SamplePage body={<SampleButtonsBody />} />;
}
