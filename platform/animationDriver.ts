/** Animated runs its timings on the UI thread where the platform has the native driver. */
export const USE_NATIVE_DRIVER = true;
