/*
 * Draws a labelled value as a single line with an optional copy button. The title is a
 * string-table key, looked up for the visible label and again for the button's accessible name,
 * while the test id keeps the raw key and so stays the same in every language. Shortening affects
 * only what is drawn: the tap handler closes over the full address.
 */
import { copyToClipboard } from '../../platform/clipboard';
import { h, w } from '../../platform/screenSize';
import { Common } from '../../Util/Common/common';
import { AppLocalizations } from '../../Util/localization/appLocalizations';
import { AutoSizeText } from '../template/body/sizedText';
import { Pressable } from '../template/button/pressable';
import { cssColor } from '../template/Theme/color';
import { FerrowIcons, Icon } from '../template/Theme/icons';
import { ThemeTextStyles } from '../template/Theme/themeTextStyles';

export interface AddressRowOptions {
  /**
   * Left out, this counts as true, so a caller that wants the whole value drawn must pass false
   * explicitly.
   */
  isAbbreviation?: boolean;
  isIconHide?: boolean;
}

/**
 * One row of a transaction page: the title key, the value (shortened to 16 characters unless
 * `isAbbreviation` is false) and, unless `isIconHide`, a button that copies the whole value.
 */
export function getAddress(title: string, address: string, { isAbbreviation = true, isIconHide = false }: AddressRowOptions = {}) {
  // The title column has a fixed width and the value column takes the rest; its `minWidth: 0` lets
  // it shrink below its text, without which a long unshortened value could push the copy button
  // out of the row.
  return (
    <div data-testid={`row-${title}`} style={{ display: 'flex', alignItems: 'center', height: h(40), gap: w(12) }}>
      <div style={{ width: w(72), flex: 'none', display: 'flex' }}>
        <AutoSizeText
          text={AppLocalizations.of().getString(title)}
          style={ThemeTextStyles.AccountTransferPopupSubject}
          maxLines={1}
          overflow="ellipsis"
        />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex' }}>
        <AutoSizeText
          text={isAbbreviation ? Common.getAbbreviatedAddress16(address) : address}
          style={ThemeTextStyles.AccountInfoAddress}
          maxLines={1}
          overflow="ellipsis"
          testId="value"
          boxStyle={{ width: '100%' }}
        />
      </div>
      {isIconHide ? null : (
        <Pressable
          testId="copy"
          label={AppLocalizations.getString('copy_row').replace('{title}', AppLocalizations.of().getString(title))}
          onTap={() => void copyToClipboard(address)}
          style={{
            width: w(24),
            height: w(24),
            borderRadius: '50%',
            background: cssColor(0xfff4f4f5),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Icon icon={FerrowIcons.of(59653)} size={w(12)} color={0xff71717a} />
        </Pressable>
      )}
    </div>
  );
}
