// Users and homes for server tests, made over REST: users sign up as the app
// would, homes are made by the back end's authority (master key).
import crypto from "node:crypto";
import type { TestServer } from "./harness";

export interface RestAnswer {
  status: number;
  body: any;
}

export interface RestOptions {
  sessionToken?: string;
  master?: boolean;
  /** Which REST path: 0 "/p0/noltaCloud" (default), 1 "/aa/p0/noltaCloud". */
  path?: number;
}

export async function rest(server: TestServer, method: string, route: string, body?: unknown, o: RestOptions = {}): Promise<RestAnswer> {
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    "X-Parse-Application-Id": server.appId,
    "X-Parse-Client-Key": server.clientKey,
  };
  if (o.sessionToken) headers["X-Parse-Session-Token"] = o.sessionToken;
  if (o.master) headers["X-Parse-Master-Key"] = server.masterKey;
  const res = await fetch(`${server.restUrls[o.path ?? 0]}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}

export interface TestUser {
  id: string;
  username: string;
  password: string;
  sessionToken: string;
}

export async function createUser(server: TestServer, username = `u${crypto.randomBytes(5).toString("hex")}`): Promise<TestUser> {
  const password = "pass1234word";
  const answer = await rest(server, "POST", "/users", { username, password, email: `${username}@example.com` });
  if (answer.status !== 201) throw new Error(`sign-up of ${username} failed: ${JSON.stringify(answer.body)}`);
  return { id: answer.body.objectId, username, password, sessionToken: answer.body.sessionToken };
}

export interface TestHome {
  id: string;
}

export async function createHome(
  server: TestServer,
  o: { owner: TestUser; members?: TestUser[]; gateways?: TestUser[]; name?: string },
): Promise<TestHome> {
  const answer = await rest(
    server,
    "POST",
    "/classes/Home",
    {
      name: o.name ?? "Home",
      userId: o.owner.id,
      members: (o.members ?? []).map((u) => u.id),
      gateways: (o.gateways ?? []).map((u) => u.id),
    },
    { master: true },
  );
  if (answer.status !== 201) throw new Error(`home not made: ${JSON.stringify(answer.body)}`);
  return { id: answer.body.objectId };
}
