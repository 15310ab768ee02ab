/** The origin the app is served from ("http://localhost" outside a browser). */
export function appOrigin(): string {
  return globalThis.location?.origin ?? 'http://localhost';
}
