// Hand-overs on the real back end: one at a time, and twenty homes' at once.
// Each home's changes wait for one another, but different homes must not.
import { MEMBER_RIGHTS, createHome, createUser, run, type TestUser } from "#server/testing/fixtures";
import type { TestServer } from "#server/testing/harness";

const HOMES = 20;

async function timedHandOver(server: TestServer, owner: TestUser, heir: TestUser, homeId: string): Promise<number> {
  const t = performance.now();
  const answer = await run(server, "HomeTransfer", { homeId, trUserId: heir.id }, owner.sessionToken);
  if (answer.result !== 1) throw new Error(`hand-over failed: ${JSON.stringify(answer)}`);
  return performance.now() - t;
}

/**
 * Per-call times: `runs` single hand-overs, and `runs` rounds of twenty at once; and per round the
 * whole time of twenty homes' hand-overs at once beside twenty one after another. A hand-over is
 * mostly the server's own work on one thread, so per-call times at once grow with the number of
 * calls whatever the queue does; what the queue must not do is make the round at once take as
 * long as the calls one after another.
 */
export async function handOverBench(
  server: TestServer,
  runs: number,
): Promise<{ single: number[]; many: number[]; atOnce: number[]; inTurn: number[] }> {
  const [owner, heir] = await Promise.all([createUser(server), createUser(server)]);
  const home = () => createHome(server, { owner, members: [[heir, MEMBER_RIGHTS]] }).then((h) => h.id);
  const single: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const t = await timedHandOver(server, owner, heir, await home());
    if (i >= 2) single.push(t);
  }
  const many: number[] = [];
  const atOnce: number[] = [];
  const inTurn: number[] = [];
  for (let i = 0; i < runs; i++) {
    const ids = await Promise.all(Array.from({ length: HOMES }, home));
    const t = performance.now();
    many.push(...(await Promise.all(ids.map((id) => timedHandOver(server, owner, heir, id)))));
    atOnce.push(performance.now() - t);
    const next = await Promise.all(Array.from({ length: HOMES }, home));
    const u = performance.now();
    for (const id of next) await timedHandOver(server, owner, heir, id);
    inTurn.push(performance.now() - u);
  }
  return { single, many, atOnce, inTurn };
}
