// "deviceManager" flag 2 (a device replaced) and flag 5 (a device's group list) on a home that
// already holds its devices (254, a full mesh, or a few), on the real back end.
import { createHome, createUser, run } from "#server/testing/fixtures";
import type { TestServer } from "#server/testing/harness";

const lamp = (id: number) => ({
  id,
  mac: "AA:BB:CC:DD:" + (id >> 8).toString(16).padStart(2, "0") + ":" + (id & 0xff).toString(16).padStart(2, "0"),
  type: 1,
  stype: 2,
  name: "Lamp " + id,
  online: 0,
  state: { onoff: 1, br: 50, r: 255, g: 200, b: 100 },
  groups: [1, 2],
});

/**
 * Milliseconds per call, `runs` changes of the last device of a home of `count` devices: flag 2
 * replaces its record, flag 5 its group list.
 */
export async function deviceManagerBench(
  server: TestServer,
  runs: number,
  count = 254,
  flag: 2 | 5 = 2,
): Promise<number[]> {
  const owner = await createUser(server);
  const list = Array.from({ length: count }, (_, i) => lamp(i + 1));
  const home = await createHome(server, { owner, fields: { deviceList: list } });
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const dev = flag === 2 ? { ...lamp(count), name: "Lamp " + i } : { ...lamp(count), groups: [1, 2, 3 + (i % 200)] };
    const t0 = performance.now();
    const answer = await run(server, "deviceManager", { homeId: home.id, flag, dev }, owner.sessionToken);
    const ms = performance.now() - t0;
    if (answer.result !== 1) throw new Error("deviceManager refused: " + JSON.stringify(answer));
    if (i >= 2) times.push(ms); // warm-up
  }
  return times;
}
