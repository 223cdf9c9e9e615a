'use strict';
// The Direct Line library loads its streaming transport with its web-socket client even when only
// the web-socket client is used. The app never uses streaming, so this stand-in keeps it out of the
// bundle: the one name the library needs at load time is here, and using it fails loudly.
function unavailable() {
  throw new Error('The Direct Line streaming transport is not part of this app');
}
class WebSocketClient {
  constructor() {
    unavailable();
  }
}
exports.WebSocketClient = WebSocketClient;
