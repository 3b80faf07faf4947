// The emulated radio's line from a phone across a restart of the server that
// carries it: the phone hears its link gone, and its next call reaches the
// new server's radio.
import fs from "node:fs";
import { afterEach, expect, test } from "vitest";
import WebSocket from "ws";
import { RadioSocket, radioUrl } from "#container/plugins/radio";
import { UexVekoBleStandIn } from "#container/plugins/uexVekoBle";
import { startServer, type TestServer } from "#server/testing/harness";

const running: TestServer[] = [];
afterEach(async () => {
  // Emptying the list first means a server is not stopped a second time by a later cleanup.
  for (const s of running.splice(0)) await s.stop();
});

const MESH = 424_243;
const MAC = "D2:00:00:07";

async function radio(s: TestServer, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${s.url}/emulator/api${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // A refused setup call fails here rather than later as a link that never comes.
  expect(res.status).toBe(200);
}

async function lampInPlace(s: TestServer, place: string): Promise<void> {
  // The home is made before the lamp, and both carry the same meshNet.
  await radio(s, `/places/${place}/homes`, { meshNet: MESH, password: "246810" });
  await radio(s, `/places/${place}/devices`, { mac: MAC, id: 1, meshNet: MESH, model: "lamp" });
}

test("after a server restart the linked phone hears its link lost and links again on the new radio", async () => {
  // The second server starts on this one's data folder, so the folder has to outlive the stop.
  const first = await startServer({ keepData: true });
  running.push(first);
  const place = "restart";
  await lampInPlace(first, place);
  const link = new RadioSocket(
    radioUrl({ protocol: "http:", host: `127.0.0.1:${first.port}` }, place, "phone1"),
    WebSocket as unknown as typeof globalThis.WebSocket,
  );
  const ble = new UexVekoBleStandIn(link, { launchedInBackground: () => false }, (fn) => queueMicrotask(fn));
  const heard: unknown[][] = [];
  ble.connectCallback = (...a) => void heard.push(a);
  try {
    ble.connect(MAC);
    await expect.poll(() => heard, { timeout: 10_000 }).toEqual([[1, MAC]]);

    // Taken off the list before the stop, so that neither the finally block nor afterEach stops it
    // again.
    running.splice(0);
    await first.stop();
    await expect
      .poll(() => heard, { timeout: 10_000 })
      .toEqual([
        [1, MAC],
        [2, MAC, 1],
      ]);
    // The link's URL was built with the first server's port, so the new server must listen on the
    // same one for the phone to reach it.
    const again = await startServer({ dataDir: first.dataDir, port: first.port });
    running.push(again);
    // The home and lamp are set up on the new server's radio before the phone calls connect again.
    await lampInPlace(again, place);
    ble.connect(MAC);
    await expect.poll(() => heard.length, { timeout: 10_000 }).toBe(3);
    expect(heard[2]).toEqual([1, MAC]);
  } finally {
    link.close();
    for (const s of running.splice(0)) await s.stop();
    // With keepData the folder is this test's to remove, and only after the servers using it have
    // stopped.
    fs.rmSync(first.dataDir, { recursive: true, force: true });
  }
});
