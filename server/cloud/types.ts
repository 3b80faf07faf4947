// The part of the cloud-code Parse object that our modules use. parse-server
// hands it to the cloud entry; its trigger functions are not in the SDK's types.
import type ParseNode from "parse/node";
import type { Mailer } from "#server/mail";
import type { Settings } from "#server/settings";

export type ParseObject = InstanceType<typeof ParseNode.Object>;
export type ParseUser = InstanceType<typeof ParseNode.User>;

export interface TriggerRequest {
  master: boolean;
  user?: ParseUser;
  object: ParseObject;
  original?: ParseObject;
  /** What the saving code passed along (`context` of save or destroy). */
  context?: Record<string, unknown>;
}

export interface FunctionRequest {
  master: boolean;
  user?: ParseUser;
  params: Record<string, unknown>;
  /** The caller's address. */
  ip?: string;
}

type Handler<R> = (request: R) => unknown;

export type CloudParse = Omit<typeof ParseNode, "Cloud"> & {
  Cloud: {
    define(name: string, handler: Handler<FunctionRequest>): void;
    beforeSave(className: string, handler: Handler<TriggerRequest>): void;
    afterSave(className: string, handler: Handler<TriggerRequest>): void;
    beforeDelete(className: string, handler: Handler<TriggerRequest>): void;
    afterDelete(className: string, handler: Handler<TriggerRequest>): void;
  };
};

/** What every family of cloud functions gets when it is registered. */
export interface CloudContext {
  Parse: CloudParse;
  mailer: Mailer;
  settings: Settings;
}

type Permission = { requiresAuthentication?: boolean } & Record<string, boolean>;

export interface ClassSchema {
  className: string;
  fields: Record<string, { type: string; required?: boolean; targetClass?: string }>;
  indexes?: Record<string, Record<string, number>>;
  classLevelPermissions: {
    find: Permission;
    count: Permission;
    get: Permission;
    create: Permission;
    update: Permission;
    delete: Permission;
    addField: Permission;
    protectedFields?: Record<string, string[]>;
  };
}

/** One family of cloud functions: its classes, and the code that serves them. */
export interface CloudModule {
  schemas: ClassSchema[];
  /** Classes whose changes reach live-query subscribers. */
  liveClasses: string[];
  register(ctx: CloudContext): void;
  /** Rows a fresh start needs, written once the server runs. */
  seed?(): Promise<void>;
}
