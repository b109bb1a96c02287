/**
 * The logout route signs the user out once it is mounted, so only the shell's own logout may mount
 * it: the flow grants one pass right before it navigates there, and the route takes it. A route
 * reached any other way (a custom-scheme link, a link or typed address on the web) finds none.
 */
export const LOGOUT_PASS_MS = 5000;

let grantedAt: number | null = null;

export function grantLogoutPass(): void {
  grantedAt = Date.now();
}

/** Whether a pass was waiting; it is used up either way. A pass left unused runs out. */
export function takeLogoutPass(): boolean {
  const at = grantedAt;
  grantedAt = null;
  return at !== null && Date.now() - at <= LOGOUT_PASS_MS;
}
