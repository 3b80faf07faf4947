// Shared steps of the firmware tests: a home whose first-generation switch
// stands in a fresh place of the emulated radio, and the control API of the
// emulated gateways' local-network side.
import type { Frame } from "@playwright/test";
import { expect, freshPlace, radio } from "./scan-support";
import { account, createHome, server } from "./signin-support";
import type { TestUser } from "#server/testing/fixtures";

const SWITCH_PW = "662288";

/** An owner's home (members as asked) with one switch (22, 11) reporting `version` in range. */
export async function switchHome(tag: string, version: number, members: TestUser[] = []) {
  const owner = await account(tag);
  const meshNet = 100_000 + Math.floor(Math.random() * 800_000_000);
  const mac = `D2:${(meshNet % 0xff).toString(16).padStart(2, "0")}:00:01`.toUpperCase();
  const dev = { id: 1, mac, type: 22, stype: 11, name: "Switch" };
  await createHome(server(), {
    owner,
    members,
    fields: { meshNet: String(meshNet), meshNet2: meshNet + 1, netID: SWITCH_PW, deviceList: [dev] },
  });
  const place = freshPlace(tag);
  await radio("POST", `/places/${place}/homes`, { meshNet, meshNet2: meshNet + 1, password: SWITCH_PW });
  await radio("POST", `/places/${place}/devices`, { ...dev, meshNet, model: "switch", version });
  return { owner, place, mac, dev };
}

/** One call of the emulated gateway's control API in a place: GET without a path, else POST. */
export async function lanGateway(place: string, path = "", body?: object): Promise<any> {
  const res = await fetch(`${server().url}/emulator/lan/${place}${path}`, {
    method: body || path ? "POST" : "GET",
    headers: { "content-type": "application/json" },
    body: body ? JSON.stringify(body) : path ? "{}" : undefined,
  });
  expect(res.status).toBe(200);
  return res.json();
}

/**
 * A new home's main window opens with its first-run tips, and an update question waits for them to be
 * through: a person taps a shown tip away, then reads the window. For polls of what the window shows.
 */
export async function pastTips<T>(main: Frame, read: () => Promise<T>): Promise<T> {
  const coach = main.locator("#coach");
  if (await coach.isVisible()) await coach.dispatchEvent("click");
  return read();
}
