/**
 * How long a loading view shows only its fill before its spinner appears. The waits between two
 * pages (sign-in to onboarding, a first page load) mostly end sooner, and a spinner that shows for
 * a few frames reads as a flash, in dark above all.
 */
export const LOADING_INDICATOR_DELAY_MS = 400;
