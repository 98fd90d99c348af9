// The status bar, reached only through here. The library's package points browsers at its phone
// code too, so the web build takes the twin beside this file instead.
export { StatusBar, setStatusBarStyle, type StatusBarStyle } from 'expo-status-bar';
