// Defines a cloud function of the app's catalogue: the name must be one the
// app calls and the handler must give its result. Every call's arguments are
// checked against the function's declared ones before the handler runs; a
// wrong type answers with its code and nothing is done.
import { type Arg, FUNCTION_ARGS, argsFault } from "#app/cloud/functionArgs";
import type { CloudFunctionName, CloudParams, CloudResult } from "#app/cloud/functions";
import type { CloudParse, FunctionRequest } from "./types";

export interface CataloguedRequest<N extends CloudFunctionName> extends Omit<FunctionRequest, "params"> {
  params: { [K in keyof CloudParams<N>]?: unknown } & Record<string, unknown>;
}

/** The declared arguments of a function; none declared yet for a function new to the catalogue. */
export function argsOf(name: CloudFunctionName): Record<string, Arg<unknown>> | undefined {
  return (FUNCTION_ARGS as Partial<Record<CloudFunctionName, Record<string, Arg<unknown>>>>)[name];
}

export function defineFunction<N extends CloudFunctionName>(
  Parse: CloudParse,
  name: N,
  handler: (req: CataloguedRequest<N>) => Promise<CloudResult<N>>,
): void {
  const args = argsOf(name);
  Parse.Cloud.define(name, (req: FunctionRequest) => {
    const fault = args && argsFault(args, req.params ?? {});
    if (fault) throw new Parse.Error(fault.code ?? Parse.Error.INVALID_VALUE, fault.message);
    return handler(req as CataloguedRequest<N>);
  });
}
