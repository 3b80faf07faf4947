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

/** Per-call times: `runs` single hand-overs, and `runs` rounds of twenty at once. */
export async function handOverBench(server: TestServer, runs: number): Promise<{ single: number[]; many: number[] }> {
  const [owner, heir] = await Promise.all([createUser(server), createUser(server)]);
  const home = () => createHome(server, { owner, members: [[heir, MEMBER_RIGHTS]] }).then((h) => h.id);
  const single: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    const t = await timedHandOver(server, owner, heir, await home());
    if (i >= 2) single.push(t);
  }
  const many: number[] = [];
  for (let i = 0; i < runs; i++) {
    const ids = await Promise.all(Array.from({ length: HOMES }, home));
    many.push(...(await Promise.all(ids.map((id) => timedHandOver(server, owner, heir, id)))));
  }
  return { single, many };
}
