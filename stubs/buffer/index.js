'use strict';
// Only the Direct Line library's streaming transport reads Buffer, and the app never uses it.
exports.Buffer = {
  from() {
    throw new Error('The Direct Line streaming transport is not part of this app');
  },
};
