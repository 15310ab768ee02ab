import { AppLocalizations } from '../../Util/localization/appLocalizations';

/** The window's title for a page: its name (a localization key) and the app's, or the app's alone. */
export function pageTitle(page: string | undefined): string {
  const app = AppLocalizations.getString('app_name');
  if (page === undefined) return app;
  return `${AppLocalizations.getString(page)} — ${app}`;
}
