// Music packets never travel over the cloud relay: with only the relay up the
// player publishes, and nothing reaches the gateway or its mesh.
import { test } from "@playwright/test";
import type { Lamp } from "#emulator/mesh";
import { expect } from "./background-support";
import { openMusic, phoneCalls, report, rows, scriptMusic, tap } from "./music-support";
import { LAMP, type RelayHome, relayHome, relayPhone } from "./relay-support";

let h: RelayHome;
test.afterEach(async () => {
  await h?.stop();
});

test("with only the cloud relay up the player's reports leave no music packet", async ({ browser }) => {
  h = await relayHome();
  const phone = await relayPhone(browser, h.owner, { profile: "android", place: "music-relay-" + Date.now() }, (p) =>
    scriptMusic(p, { colours: "script" }),
  );
  expect(await phone.main.evaluate(() => (window as any).Veko.BG.Connection.type)).toBe(4);
  const lamp = { id: LAMP, mac: "AA:00:05", type: 27, stype: 2, name: "Lamp" };
  const m = await openMusic({ ...phone, place: "", uid: "", strip: "", records: [lamp] }, { flag: 2, target: lamp });
  await expect.poll(() => rows(m)).toHaveLength(4);
  const before = h.relay.requests.length;
  await tap(m, "#playBtn");
  await expect.poll(() => phoneCalls(phone.page, "startPlayMusic")).toHaveLength(1);
  for (let i = 0; i < 5; i++) expect(await report(phone.page, { r: 200, g: 10, b: i, br: 200, speed: 3 })).toBe(true);
  // the window published each one: the main window drops them
  await expect
    .poll(() =>
      phone.page.evaluate(
        () => (window as any).__vekoHost.relay.log.filter((x: any) => x.channel === "CONNECTION_MUSIC_REQUEST").length,
      ),
    )
    .toBe(5);
  await m.waitForTimeout(1000);
  expect(h.relay.requests.length).toBe(before);
  expect((h.mesh.device(LAMP) as Lamp).music).toBeNull();
});
