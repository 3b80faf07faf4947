// Users and homes for server tests, made over REST: users sign up as the app
// would, homes are made by the back end's authority (master key).
import crypto from "node:crypto";
import path from "node:path";
import pg from "pg";
import { readMail } from "#server/mail";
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
  /** Handed to the save's triggers (with the master key: `by`, on whose behalf the back end acts). */
  context?: Record<string, unknown>;
}

export async function rest(
  server: TestServer,
  method: string,
  route: string,
  body?: unknown,
  o: RestOptions = {},
): Promise<RestAnswer> {
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    "X-Parse-Application-Id": server.appId,
    "X-Parse-Client-Key": server.clientKey,
  };
  if (o.sessionToken) headers["X-Parse-Session-Token"] = o.sessionToken;
  if (o.master) headers["X-Parse-Master-Key"] = server.masterKey;
  if (o.context) headers["X-Parse-Cloud-Context"] = JSON.stringify(o.context);
  const res = await fetch(`${server.restUrls[o.path ?? 0]}${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // say what answered instead, so that a failure shows who that was
    throw new Error(`${method} ${route}: HTTP ${res.status} from ${res.url}, not JSON: ${text.slice(0, 300)}`);
  }
  return { status: res.status, body: parsed };
}

/** A cloud function's answer: its result, or its error code and message. */
export async function run(
  server: TestServer,
  func: string,
  params: unknown = {},
  sessionToken?: string,
): Promise<{ result?: any; code?: number; error?: string }> {
  const answer = await rest(server, "POST", `/functions/${func}`, params, { sessionToken });
  return answer.status === 200 ? { result: answer.body.result } : { code: answer.body.code, error: answer.body.error };
}

/** The objects of a class that the user (or the master key) finds with the given conditions. */
export async function find(
  server: TestServer,
  className: string,
  where: Record<string, unknown>,
  who: { sessionToken?: string; master?: boolean },
): Promise<any[]> {
  const answer = await rest(
    server,
    "GET",
    `/classes/${className}?where=${encodeURIComponent(JSON.stringify(where))}`,
    undefined,
    who,
  );
  if (answer.status !== 200) throw new Error(`find ${className} failed: ${JSON.stringify(answer.body)}`);
  return answer.body.results;
}

export interface TestUser {
  id: string;
  /** The account's e-mail, which is its user name. */
  username: string;
  password: string;
  sessionToken: string;
}

/** Signs in as the app does; a new session each time. */
export async function logIn(server: TestServer, username: string, password: string): Promise<string> {
  const answer = await rest(server, "POST", "/login", { username, password });
  if (answer.status !== 200) throw new Error(`sign-in of ${username} failed: ${JSON.stringify(answer.body)}`);
  return answer.body.sessionToken;
}

/**
 * An account made by the back end's authority (accounts are otherwise made only
 * by registration with an e-mailed code), signed in.
 */
export async function createUser(
  server: TestServer,
  name = `u${crypto.randomBytes(5).toString("hex")}`,
): Promise<TestUser> {
  const username = name.includes("@") ? name.trim().toLowerCase() : `${name.toLowerCase()}@example.com`;
  const password = "pass1234word";
  const answer = await rest(server, "POST", "/users", { username, password, email: username }, { master: true });
  if (answer.status !== 201) throw new Error(`account ${username} not made: ${JSON.stringify(answer.body)}`);
  return { id: answer.body.objectId, username, password, sessionToken: await logIn(server, username, password) };
}

export interface TestHome {
  id: string;
  /** The HP row of each user of the home, by user id. */
  hp: Record<string, string>;
}

/** Rights as the rights windows write them. */
export const MEMBER_RIGHTS = { permi_type: 0x0a, permi: { cSels: [true, true, true], eSels: [true, true, true] } };
export const guestRights = (devices: number[] = [], wlan = false) => ({
  permi_type: 0x0b,
  wlan_ctrl: wlan,
  permi: { device: { selected: devices }, group: { selected: [] }, scene: { selected: [] } },
});

/**
 * A home made by the back end: the owner, members (each optionally with its
 * rights, written into its HP row), gateway users, and any Home fields.
 */
export async function createHome(
  server: TestServer,
  o: {
    owner: TestUser;
    members?: Array<TestUser | [TestUser, Record<string, unknown>]>;
    gateways?: TestUser[];
    name?: string;
    fields?: Record<string, unknown>;
  },
): Promise<TestHome> {
  const members = (o.members ?? []).map((m) => (Array.isArray(m) ? m : ([m, undefined] as const)));
  const answer = await rest(
    server,
    "POST",
    "/classes/Home",
    {
      name: o.name ?? "Home",
      userId: o.owner.id,
      members: members.map(([u]) => u.id),
      gateways: (o.gateways ?? []).map((u) => u.id),
      ...o.fields,
    },
    { master: true },
  );
  if (answer.status !== 201) throw new Error(`home not made: ${JSON.stringify(answer.body)}`);
  const id: string = answer.body.objectId;
  const hp: Record<string, string> = {};
  for (const row of await find(server, "HP", { homeId: id }, { master: true })) hp[row.userId] = row.objectId;
  for (const [user, rights] of members) {
    if (!rights) continue;
    const saved = await rest(server, "PUT", `/classes/HP/${hp[user.id]}`, { permission: rights }, { master: true });
    if (saved.status !== 200) throw new Error(`rights not written: ${JSON.stringify(saved.body)}`);
  }
  return { id, hp };
}

/** The six-digit code of the latest mail to the address, read from the server's mail file as a person would. */
export async function mailedCode(server: TestServer, email: string): Promise<string> {
  const to = email.trim().toLowerCase();
  const mail = (await readMail(path.join(server.dataDir, "mail.jsonl"))).filter((m) => m.to === to);
  const code = /\b(\d{6})\b/.exec(mail.at(-1)?.text ?? "")?.[1];
  if (!code) throw new Error(`no code mailed to ${to}`);
  return code;
}

/**
 * A gateway's cloud account, made by the back end's authority: its user name
 * is the gateway's "Bridge_" name. List it in a home's `gateways` (createHome)
 * to make it that home's relay member.
 */
export async function createGatewayUser(server: TestServer, name: string): Promise<TestUser> {
  // 8 to 16 characters with a letter and a number, as the back end asks of every password
  const password = "gw" + crypto.randomBytes(6).toString("hex");
  const answer = await rest(server, "POST", "/users", { username: name, password }, { master: true });
  if (answer.status !== 201) throw new Error(`gateway account ${name} not made: ${JSON.stringify(answer.body)}`);
  return { id: answer.body.objectId, username: name, password, sessionToken: await logIn(server, name, password) };
}

/**
 * A home at the product's limits: 254 lamps, and a scene of every one of them as the scene
 * windows write it (each job its state and ready command).
 */
export function fullHome(): {
  deviceList: Record<string, unknown>[];
  sceneOf: (id: number) => Record<string, unknown>;
} {
  const ids = Array.from({ length: 254 }, (_, i) => i + 1);
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");
  const deviceList = ids.map((id) => ({
    id,
    mac: `A4:C1:38:00:${hex(id >> 8)}:${hex(id & 0xff)}`,
    type: 27,
    stype: 2,
    name: `Lamp ${id}`,
    online: 1,
    state: { br: 200, color: [255, 180, 90] },
  }));
  const sceneOf = (id: number) => ({
    id,
    sName: `Scene ${id}`,
    sicon: "siconi-3",
    jobs: ids.map((dst) => ({
      id: dst,
      isGroup: false,
      state: { br: 200, color: [255, 180, 90], func: 0, fade_time: 0 },
      cmd: {
        data: {
          sno: [0, 0, 0],
          src: 1027,
          dst,
          op_cmd: { op: 4, op_type: 3, vendor: 26985 },
          color: { r: 255, g: 180, b: 90, br: 202 },
        },
        struct: "st_pkt_setState_t",
        bt_send: false,
      },
    })),
  });
  return { deviceList, sceneOf };
}

/**
 * A test server's PostgreSQL commits without waiting for the disk: what is written so far is
 * flushed, so that it outlives a kill of PostgreSQL.
 */
export async function durable(server: TestServer): Promise<void> {
  const client = new pg.Client({ connectionString: server.databaseUri });
  await client.connect();
  try {
    await client.query("CHECKPOINT");
  } finally {
    await client.end();
  }
}

/** Stores `sceneOf` 1..count in the home through the master key, a dozen a request (within the body limit), in any order. */
export async function storeScenes(
  server: TestServer,
  homeId: string,
  sceneOf: (id: number) => Record<string, unknown>,
  count: number,
): Promise<void> {
  for (let first = 1; first <= count; first += 12) {
    const objects = Array.from({ length: Math.min(12, count + 1 - first) }, (_, i) => sceneOf(first + i));
    const put = await rest(
      server,
      "PUT",
      `/classes/Home/${homeId}`,
      { sceneList: { __op: "Add", objects } },
      { master: true },
    );
    if (put.status !== 200) throw new Error(`storing scenes: ${JSON.stringify(put.body)}`);
  }
}
