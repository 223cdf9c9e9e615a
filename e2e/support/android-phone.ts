/**
 * The user agent of the Android System WebView on a Pixel 8, which the Android phone journeys'
 * page carries: the app tells what the device is from its user agent, not from cordova.js.
 */
export const androidUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.134 Mobile Safari/537.36';
