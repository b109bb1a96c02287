/** A browser's frames have no provider to start; the shell's HTML starts the first tab's page instead. */
export function WebViewPrewarm() {
  return null;
}
