export interface PackageInfo {
  packageName: string;
  version: string;
}

/** The app's package name and version, fixed when the app is built. */
export function getPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({ packageName: __PACKAGE_NAME__, version: __PACKAGE_VERSION__ });
}
