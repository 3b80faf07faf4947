// Automatic connection on the emulated Android phone: Bluetooth's own scan
// picks the device to connect among the place's devices.
import { test } from "@playwright/test";
import { account, createHome, server } from "./signin-support";
import { expect, freshPlace, phoneInPlace, radio } from "./scan-support";

test("automatic mode hands the strongest home device in the home's mesh to autodoConnect", async ({ browser }) => {
  const user = await account("auto");
  const devices = [
    { id: 1, mac: "DD:00:01", type: 27, stype: 2, name: "Desk" },
    { id: 2, mac: "DD:00:02", type: 27, stype: 2, name: "Hall" },
    { id: 3, mac: "DD:00:03", type: 24, stype: 2, name: "Shelf" },
  ];
  await createHome(server(), { owner: user, fields: { meshNet: "9191", meshNet2: 9192, deviceList: devices } });
  const place = freshPlace("auto");
  await radio("POST", `/places/${place}/homes`, { meshNet: 9191, meshNet2: 9192 });
  await radio("POST", `/places/${place}/homes`, { meshNet: 7777 });
  await radio("POST", `/places/${place}/devices`, { mac: "DD:00:01", id: 1, rssi: -70, meshNet: 9191 });
  await radio("POST", `/places/${place}/devices`, { mac: "DD:00:02", id: 2, rssi: -45, meshNet: 9191 });
  // a home device that sits in another mesh, and a stranger of the home's mesh, both stronger
  await radio("POST", `/places/${place}/devices`, { mac: "DD:00:03", id: 3, rssi: -30, meshNet: 7777 });
  await radio("POST", `/places/${place}/devices`, { mac: "EE:00:09", id: 9, rssi: -20, meshNet: 9191 });
  const { main } = await phoneInPlace(browser, user, place, { auto: true });
  const chosen = () =>
    main.evaluate(() =>
      (window as any).Veko.BG.BT.calls
        .filter((c: { op: string }) => c.op === "autodoConnect")
        .map((c: { args: Array<{ mac: string }> }) => c.args[0]!.mac),
    );
  await expect.poll(chosen, { timeout: 15_000 }).not.toEqual([]);
  expect((await chosen())[0]).toBe("DD:00:02");
});
