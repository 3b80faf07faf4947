// Shared steps of the relay's browser tests: a home with an emulated gateway
// that takes part in the home's live group, and a phone signed in to it with
// Bluetooth and the local network off.
import crypto from "node:crypto";
import type { Browser, Frame, Page } from "@playwright/test";
import { GatewayDevice, Lamp, Mesh } from "#emulator/mesh";
import { RelayMember } from "#emulator/gateway/relay";
import { createGatewayUser, type TestHome, type TestUser } from "#server/testing/fixtures";
import { account, createHome, server } from "./signin-support";
import { backgroundPhone, canListen, type Phone } from "./background-support";
import { openWindow } from "./helpers";

export const LAMP = 5;
export const GW_ADDR = 1;

export interface RelayHome {
  owner: TestUser;
  home: TestHome;
  mesh: Mesh;
  gw: GatewayDevice;
  relay: RelayMember;
  stop(): Promise<void>;
}

/** A home whose mesh holds the gateway and one lamp, the gateway a member of the home's relay. */
export async function relayHome(
  o: { members?: Array<TestUser | [TestUser, Record<string, unknown>]> } = {},
): Promise<RelayHome> {
  const s = server();
  const owner = await account("rly");
  const mac = "aa:bb:cc:" + crypto.randomBytes(3).toString("hex").match(/../g)!.join(":");
  const gw = new GatewayDevice(GW_ADDR, mac);
  const gwUser = await createGatewayUser(s, gw.userName);
  const home = await createHome(s, {
    owner,
    members: o.members,
    gateways: [gwUser],
    fields: {
      deviceList: [
        { id: GW_ADDR, mac, type: 1, stype: 11, online: 0, name: "Gateway" },
        { id: LAMP, mac: "AA:00:05", type: 27, stype: 2, online: 0, name: "Lamp" },
      ],
    },
  });
  const mesh = new Mesh({ answerDelay: 10 });
  mesh.add(gw, new Lamp(LAMP, "AA:00:05", { type: 27, stype: 2 }));
  const relay = await RelayMember.start({
    restUrl: s.restUrl,
    liveUrl: s.liveUrl,
    appId: s.appId,
    clientKey: s.clientKey,
    username: gwUser.username,
    password: gwUser.password,
    homeId: home.id,
    mesh,
    gateway: gw,
  });
  return { owner, home, mesh, gw, relay, stop: () => relay.stop() };
}

export interface RelayPhone extends Phone {
  /** A third window that only listens (the command API of `win` takes over the channels it answers on). */
  ear: Frame;
}

/** The owner's phone, signed in; its main window's relay bit is up and its start-up read of the home answered. */
export async function relayPhone(
  browser: Browser,
  user: TestUser,
  params: Record<string, string> = {},
  before?: (page: Page) => Promise<void>,
): Promise<RelayPhone> {
  const phone = await backgroundPhone(browser, user, params, before);
  await relayUp(phone.main);
  await homeRead(phone.main);
  const ear = await openWindow(phone.page, phone.win, "y");
  await canListen(ear);
  return { ...phone, ear };
}

/**
 * The main window reads its home from the cloud 1 s after its start; a test's change to the home
 * or the session made before that answer would be announced twice, by the relay and by the read.
 */
async function homeRead(main: Frame): Promise<void> {
  await main.waitForFunction(
    () => performance.getEntriesByType("resource").some((e) => /\/classes\/Home$/.test(e.name)),
    null,
    { timeout: 10_000 },
  );
  // the answer is handled in the tasks after the entry
  await main.waitForTimeout(300);
}

export async function relayUp(main: Frame, up = true): Promise<void> {
  await main.waitForFunction((up) => ((window as any).Veko.BG.Connection.type & 4) === (up ? 4 : 0), up, {
    timeout: 10_000,
  });
}

/** A window's request through the command API's send channel, and its verdicts within `ms`. */
export async function sendFrom(win: Frame, req: object, ms = 300): Promise<unknown[]> {
  return win.evaluate(
    ({ req, ms }) =>
      new Promise<unknown[]>((resolve) => {
        const w = window as any;
        const got: unknown[] = [];
        w.__kit.subscribe("CONNECTION_SEND_RESULT", (v: unknown) => got.push(v));
        w.__kit.publish("CONNECTION_SEND_REQUEST", JSON.stringify(req));
        setTimeout(() => resolve(got), ms);
      }),
    { req, ms },
  );
}
