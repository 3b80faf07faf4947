// Module resolution for the back end's process: parse-server loads its push adapter at every
// start (and with it firebase-admin), though the app sends no push. It gets an adapter that
// has no push types instead.
const NO_PUSH = new URL("./adapter.mjs", import.meta.url).href;

export async function resolve(specifier, context, next) {
  if (specifier === "@parse/push-adapter") return { url: NO_PUSH, shortCircuit: true };
  return next(specifier, context);
}
