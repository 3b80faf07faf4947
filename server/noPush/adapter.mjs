// The push adapter of a back end that sends no push: no push types, and a send that reaches nobody.
export default class NoPushAdapter {
  constructor() {
    // What the start test reads: this adapter, and not parse-server's, was made.
    globalThis[Symbol.for("veko.noPushAdapter")] = true;
  }

  getValidPushTypes() {
    return [];
  }

  send() {
    return Promise.resolve([]);
  }
}
