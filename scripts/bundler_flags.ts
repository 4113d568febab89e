// Settings of Expo's bundler that every export of the app takes: the web build (preview, browser
// flows), the Android bundle and the size check, so that what is measured is what is tested.
export const bundlerFlags: Readonly<Record<string, string>> = {};
