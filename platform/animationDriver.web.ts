// react-native-web has no native animated module: asked for it, Animated warns and runs in JS anyway.
export const USE_NATIVE_DRIVER = false;
