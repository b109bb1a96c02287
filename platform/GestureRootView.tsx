// The root view that gestures need on Android.
export { GestureHandlerRootView as GestureRootView } from 'react-native-gesture-handler';
