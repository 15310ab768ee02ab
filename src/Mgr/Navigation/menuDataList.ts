/*
 * Builds the fixed list of entries for the test menu, pairing a label key and a route with an icon
 * and a text style. The list call constructs the entries afresh, and the constructor fills in the
 * style when an entry leaves it out.
 */
import { MaterialIcons, VandrelIcons, type IconData } from '../../UI/template/Theme/icons';
import type { TextStyle } from '../../UI/template/Theme/textStyle';
import { ThemeTextStyles } from '../../UI/template/Theme/themeTextStyles';

/** One entry of the test menu. */
export class MenuData {
  /** Localization key of the label. */
  readonly menuTitle: string;
  /** Route the entry opens. */
  readonly menuLink: string;
  readonly style: TextStyle;
  readonly icon: IconData;

  constructor({ menuTitle, menuLink, style, icon }: { menuTitle: string; menuLink: string; style?: TextStyle; icon: IconData }) {
    this.menuTitle = menuTitle;
    this.menuLink = menuLink;
    // No entry below passes a style, so they all end up holding the same `BottomButton` object.
    this.style = style ?? ThemeTextStyles.BottomButton;
    this.icon = icon;
  }
}

export const MenuDataList = {
  /** The test menu's entries, in order; a new list on every call. */
  getMenuList(_context?: unknown): MenuData[] {
    // Title and route are independent: `add_payment_method` opens `/createWallet`. Order counts,
    // since the navigation test compares the whole list.
    return [
      new MenuData({ menuTitle: 'intro', menuLink: '/intro', icon: VandrelIcons.of(0xe92a) }),
      new MenuData({ menuTitle: 'login', menuLink: '/login', icon: VandrelIcons.of(0xe92b) }),
      new MenuData({ menuTitle: 'signup', menuLink: '/signUp', icon: MaterialIcons.web }),
      new MenuData({ menuTitle: 'main', menuLink: '/', icon: MaterialIcons.web }),
      new MenuData({ menuTitle: 'create_account', menuLink: '/createAccount', icon: MaterialIcons.web }),
      new MenuData({ menuTitle: 'add_payment_method', menuLink: '/createWallet', icon: MaterialIcons.web }),
      new MenuData({ menuTitle: 'sample_6', menuLink: '/sample6', icon: VandrelIcons.of(0xe929) }),
    ];
  },
};
