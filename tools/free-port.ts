// A port nobody listens on now, so that a developer's own server or another test run is left alone.
export { freePort } from "#server/database";
