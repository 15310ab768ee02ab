import { gRpcClient } from '../../client/src/grpcClient';
import { FerrowMiddleware } from './middleware/ferrowMiddleware';
import { InitMiddleware } from './middleware/initMiddleware';
import { NavigationMiddleware } from './middleware/navigationMiddleware';
import { SettingMiddleware } from './middleware/settingMiddleware';
import { type AppStore, createAppStore } from './store';

/** The single store of the app: settings, login, navigation and wallet middlewares, in this order. */
export const appStore: AppStore = createAppStore({
  setting: new SettingMiddleware('setting-'),
  init: new InitMiddleware(gRpcClient),
  navigation: new NavigationMiddleware(),
  ferrow: new FerrowMiddleware(),
});
