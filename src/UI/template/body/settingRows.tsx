/*
 * Draws the rows of a settings page: group bands, tappable entries, a switch row and a
 * single-choice row. Apart from the band, they share one row shell that sets the screen-wide box
 * and bottom line and decides whether the whole row can be pressed. Rows hold no values of their
 * own: the current choice comes in through props and changes go straight out through the
 * callbacks.
 */
import { useId, type ReactNode } from 'react';
import { getScreenSize, h, useScreenSize, w } from '../../../platform/screenSize';
import { cssColor } from '../Theme/color';
import { FerrowIcons, Icon } from '../Theme/icons';
import type { TextStyle } from '../Theme/textStyle';
import { ThemeTextStyles } from '../Theme/themeTextStyles';
import { Pressable } from '../button/pressable';
import { RadioList, type RadioModel } from '../button/radioList';
import { ToggleSwitch } from '../button/toggleSwitch';
import { AutoSizeText, SizedText } from './sizedText';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';

const divider = `1px solid ${cssColor(0xfff4f4f5)}`;

/**
 * Does not call useScreenSize itself; each widget that uses it does so before rendering it, and
 * the width is read again on every render.
 */
function Row({ children, onTap, testId }: { children: ReactNode; onTap?: () => void; testId: string }) {
  // With border-box sizing the side padding counts within the screen width, so the row does not
  // overflow sideways.
  const style = {
    width: getScreenSize().width,
    boxSizing: 'border-box' as const,
    padding: `0 ${w(24)}px`,
    borderBottom: divider,
    display: 'flex',
    alignItems: 'center',
  };
  // Rows with their own control pass no `onTap` and get a plain box, so the control is not nested
  // inside another pressable. Switching between the two forms changes the element type, which
  // makes React remount the children.
  if (!onTap)
    return (
      <div data-testid={testId} style={style}>
        {children}
      </div>
    );
  return (
    <Pressable testId={testId} onTap={onTap} style={style}>
      {children}
    </Pressable>
  );
}

/**
 * A vertical gap in design units. Inside a flex column it would shrink when room is short, which
 * `flex: 'none'` prevents.
 */
const space = (height: number) => <div style={{ height: h(height), flex: 'none' }} />;

/** A grey band with a group title. */
export function SettingGroupWidget({ text }: { text: string }) {
  useScreenSize();
  return (
    <div
      data-testid="SettingGroupWidget"
      style={{ width: getScreenSize().width, boxSizing: 'border-box', padding: `0 ${w(24)}px`, background: cssColor(0xfff4f4f5) }}
    >
      <SizedText height={h(40)} alignment="centerLeft" text={text} style={ThemeTextStyles.SettingGroup} />
    </div>
  );
}

export interface SettingItemWidgetProps {
  text: string;
  /**
   * Null or undefined drops the line together with the gap under it; an empty string still takes
   * up the space.
   */
  description?: string;
  descriptionTextStyle?: TextStyle;
  /**
   * Without it the row cannot be pressed, but the chevron is still drawn.
   */
  onTap?: () => void;
  textStyle?: TextStyle;
}

/** A tappable row with a chevron at its end. */
export function SettingItemWidget({ text, description, descriptionTextStyle, onTap, textStyle }: SettingItemWidgetProps) {
  useScreenSize();
  // In design units the content is 21 + 18 + 8 + 9 = 56 high, and a description adds 18 + 12 for
  // 86. `minWidth: 0` lets long text narrow instead of pushing the chevron out of the row.
  return (
    <Row testId="SettingItemWidget" onTap={onTap}>
      <div data-testid="content" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {space(21)}
        <SizedText height={h(18)} alignment="centerLeft" text={text} style={textStyle ?? ThemeTextStyles.SettingItem} />
        {space(8)}
        {description != null ? (
          <>
            <SizedText height={h(18)} alignment="centerLeft" text={description} style={descriptionTextStyle ?? ThemeTextStyles.SettingItemDesc} />
            {space(12)}
          </>
        ) : null}
        {space(9)}
      </div>
      <div style={{ width: w(16), height: h(16), marginLeft: w(10), flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon icon={FerrowIcons.of(0xe90e)} size={w(16)} color={0xffd4d4d8} />
      </div>
    </Row>
  );
}

export interface SettingInfoWidgetProps {
  text: string;
  description?: string;
  onTap?: () => void;
  textStyle?: TextStyle;
}

/** A tappable row without a chevron. */
export function SettingInfoWidget({ text, description, onTap, textStyle }: SettingInfoWidgetProps) {
  useScreenSize();
  // The content is 21 + 18 + 21 = 60 design units high, or 86 with a description, the same as a
  // SettingItemWidget that has one. The gap of 8 belongs to the description here and disappears
  // with it.
  return (
    <Row testId="SettingInfoWidget" onTap={onTap}>
      <div data-testid="content" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {space(21)}
        <SizedText height={h(18)} alignment="centerLeft" text={text} style={textStyle ?? ThemeTextStyles.SettingGroup} />
        {description != null ? (
          <>
            {space(8)}
            <SizedText height={h(18)} alignment="centerLeft" text={description} style={ThemeTextStyles.SettingAccount} />
          </>
        ) : null}
        {space(21)}
      </div>
    </Row>
  );
}

export interface SettingToggleItemWidgetProps {
  description: string;
  /**
   * The state shown by the switch. The row keeps no copy, so the owner has to pass the new value
   * back after `onChanged`.
   */
  groupValue: boolean;
  onChanged: (value: boolean) => void;
  text: string;
}

/** A row with an on/off switch; only the switch takes touches. */
export function SettingToggleItemWidget({ description, groupValue, onChanged, text }: SettingToggleItemWidgetProps) {
  useScreenSize();
  // Generated ids tie the switch to its title and description for assistive technology, and stay
  // unique when several such rows share a page.
  const labelId = useId();
  const descriptionId = useId();
  // The minimum font size equals the style's own size, so a long description wraps to a second
  // line and then ends in an ellipsis instead of being shrunk to fit.
  return (
    <Row testId="SettingToggleItemWidget">
      <div style={{ padding: `${h(20)}px 0`, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ width: w(234), display: 'flex', flexDirection: 'column' }}>
          <SizedText height={h(18)} alignment="centerLeft" text={text} style={ThemeTextStyles.SettingItem} id={labelId} />
          {space(8)}
          <AutoSizeText
            text={AppLocalizations.of().getString(description)}
            style={ThemeTextStyles.SettingItemDesc}
            maxLines={2}
            overflow="ellipsis"
            minFontSize={ThemeTextStyles.SettingItemDesc.fontSize}
            testId="description"
            id={descriptionId}
          />
        </div>
        <ToggleSwitch groupValue={groupValue} onChanged={onChanged} labelledBy={labelId} describedBy={descriptionId} />
      </div>
    </Row>
  );
}

export interface SettingRadioItemWidgetProps {
  onChanged: (value: string) => void;
  radioList: RadioModel[];
  text: string;
}

/** A row with a single-choice list under its title. */
export function SettingRadioItemWidget({ onChanged, radioList, text }: SettingRadioItemWidgetProps) {
  useScreenSize();
  const labelId = useId();
  // The box reserves h(30) per option, so three options take 90 design units and an empty list
  // takes none. A change to the height of an option in RadioList has to be matched here.
  return (
    <Row testId="SettingRadioItemWidget">
      <div style={{ padding: `${h(20)}px 0`, display: 'flex', flexDirection: 'column' }}>
        <SizedText height={h(18)} alignment="centerLeft" text={text} style={ThemeTextStyles.SettingItem} id={labelId} />
        {space(18)}
        <div data-testid="radio-box" style={{ marginLeft: w(12), height: radioList.length * h(30) }}>
          <RadioList onChanged={onChanged} radioList={radioList} width={w(264)} labelledBy={labelId} />
        </div>
      </div>
    </Row>
  );
}
