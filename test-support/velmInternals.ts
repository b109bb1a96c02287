// Framework internals that tests outside velm/ pin or drive; the app itself imports only from velm/index.ts.
export { getRouteRules, setServedRouteRules } from '../velm/config';
export type { VelmSignInContract } from '../velm/config';
export type { HeaderNavigationHandle } from '../velm/header/headerTypes';
export { planAppLink } from '../velm/navigation/appLink';
export { DUPLICATE_WINDOW_MS, decideNavigate } from '../velm/navigation/intentRouter';
export { pendingAppLink } from '../velm/navigation/pendingAppLink';
// The module itself, for a spy on what the routes call.
export * as pendingAppLinks from '../velm/navigation/pendingAppLink';
export { LOAD_TIMEOUT_MS } from '../velm/screen/loadErrors';
export { SERVED_RULES_KEY } from '../velm/servedRouteLoader';
