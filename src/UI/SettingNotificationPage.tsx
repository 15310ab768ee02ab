/*
 * Shows two notification switches that keep no state of their own. Each one reads its flag from
 * the settings state and passes a change to setFlag along with the store's dispatch, so the
 * position shown follows the stored settings and not the tap itself.
 */
import { useAppDispatch } from '../Mgr/redux/hooks';
import { isOn, setFlag } from './parts/settingFlags';
import { h, useScreenSize } from '../platform/screenSize';
import { useInterfaceLanguage } from './parts/interfaceLanguage';
import { Scaffold } from './template/body/pageScaffold';
import { CustomAppBar, DefaultBody } from './template/body/pageFrame';
import { SettingToggleItemWidget } from './template/body/settingRows';
import { cssColor } from './template/Theme/color';
import { useSettingState } from './parts/storeHooks';

/**
 * Also placed after the last row, so each switch has a line beneath it.
 */
export function SettingDivider() {
  useScreenSize();
  return <div style={{ height: h(1), background: cssColor(0xfff4f4f5) }} />;
}

function Body() {
  const dispatch = useAppDispatch();
  const settings = useSettingState();
  // Each row names its key twice, once to read and once to write. The two must stay equal, or a
  // tap would change one preference while the switch goes on showing another.
  return (
    <div style={{ background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      <SettingToggleItemWidget
        text="service_notification"
        description="receive_service_related_notification"
        groupValue={isOn(settings, 'KEY_SERVICE_NOTIFICATION')}
        onChanged={(on) => setFlag(dispatch, 'KEY_SERVICE_NOTIFICATION', on)}
      />
      <SettingDivider />
      <SettingToggleItemWidget
        text="marketing_notification"
        description="receive_marketing_related_notification"
        groupValue={isOn(settings, 'KEY_MARKETING_NOTIFICATION')}
        onChanged={(on) => setFlag(dispatch, 'KEY_MARKETING_NOTIFICATION', on)}
      />
      <SettingDivider />
    </div>
  );
}

/** The two notification preferences, each shown as the settings slice holds it. */
export function SettingNotificationPage() {
  useScreenSize();
  useInterfaceLanguage();
  return <Scaffold body={<DefaultBody appBarWidget={<CustomAppBar title="notification" />} bodyWidget={<Body />} paddingTop={0} paddingLR={0} />} />;
}
