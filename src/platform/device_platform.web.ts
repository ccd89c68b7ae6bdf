// The browser build presents itself as the Android app: the backend knows only the two phone
// platforms, and the iOS-only steps (the tracking question, the notification prompt) do not exist
// in a browser.
export const isAndroid: boolean = true;
