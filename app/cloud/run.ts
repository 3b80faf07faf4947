// Calls of the catalogued cloud functions, typed by name.
import type { CloudFunctionName, CloudParams, CloudResult } from "./functions";
import { cloud } from "./client";

/** Calls the function now, or as soon as the cloud client has loaded. */
export function callCloud<N extends CloudFunctionName>(name: N, params: CloudParams<N>): Promise<CloudResult<N>> {
  return cloud().then((c) => c.Cloud.run(name, params) as Promise<CloudResult<N>>);
}

/** Calls the function in a later task, so that a throwing client turns into a rejection. */
export function cloudRun<N extends CloudFunctionName>(name: N, params: CloudParams<N>): Promise<CloudResult<N>> {
  return Promise.resolve().then(() => callCloud(name, params));
}
