/**
 * Declares types only; the build must supply the values.
 */
declare const __PACKAGE_NAME__: string;
declare const __PACKAGE_VERSION__: string;

/**
 * Unset variables read as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_LEDGER_URL?: string;
  readonly VITE_AUTH_URL?: string;
  readonly VITE_GRPC_URL?: string;
}
