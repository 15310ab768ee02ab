/** Starts the app again from its page's address, with the files the server has now. */
export function reloadApp(): void {
  location.reload();
}
