'use strict';
// Only the Direct Line library's streaming transport calls this, and the app never uses it.
function unavailable() {
  throw new Error('The Direct Line streaming transport is not part of this app');
}
module.exports = unavailable;
module.exports.default = unavailable;
