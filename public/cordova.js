// Replaced by the phone platform's own cordova.js in a native build; empty in a browser.
