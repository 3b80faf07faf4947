// Defines a cloud function of the app's catalogue: the name must be one the
// app calls and the handler must give its result. Parameters come from the
// caller, so they stay unchecked values until the handler has validated them.
import type { CloudFunctionName, CloudParams, CloudResult } from "#app/cloud/functions";
import type { CloudParse, FunctionRequest } from "./types";

export interface CataloguedRequest<N extends CloudFunctionName> extends Omit<FunctionRequest, "params"> {
  params: { [K in keyof CloudParams<N>]?: unknown } & Record<string, unknown>;
}

export function defineFunction<N extends CloudFunctionName>(
  Parse: CloudParse,
  name: N,
  handler: (req: CataloguedRequest<N>) => Promise<CloudResult<N>>,
): void {
  Parse.Cloud.define(name, handler as (req: FunctionRequest) => unknown);
}
