// Cloud calls kept running against a test server, for what must hold under load
// (a database killed meanwhile): calls that hold a locking connection while
// they work, on two homes, and one that needs none.
import { createHome, createUser, durable, run, type TestUser } from "./fixtures";
import type { TestServer } from "./harness";

export interface Load {
  /** One entry per answer: "ok", or the error code. */
  answers: string[];
  stop(): Promise<void>;
}

/** A user with two homes, written to disk, and `loops` callers that call without pause until stopped. */
export async function underLoad(
  server: TestServer,
  loops: number,
): Promise<{ owner: TestUser; home: { id: string }; load: Load }> {
  const owner = await createUser(server);
  const home = await createHome(server, {
    owner,
    fields: { deviceList: [{ id: 1, mac: "A4:C1:38:00:00:01", type: 1 }] },
  });
  const other = await createHome(server, { owner });
  await durable(server);
  const token = owner.sessionToken;
  const calls = [
    () => run(server, "GroupManager", { homeId: home.id, flag: 2 }, token),
    () => run(server, "ScheduleManager", { homeId: home.id, flag: 2, schedule: { target: 1 } }, token),
    () => run(server, "SceneManager", { homeId: other.id, flag: 2 }, token),
    () => run(server, "GroupManager", { homeId: other.id, flag: 2 }, token),
    () => run(server, "UserMembers", {}, token),
  ];
  let going = true;
  const answers: string[] = [];
  const running = Array.from({ length: loops }, async (_, i) => {
    while (going) {
      const r = await calls[i % calls.length]!().catch(() => ({ code: -1 }));
      answers.push(r.code === undefined ? "ok" : `${r.code}`);
    }
  });
  return {
    owner,
    home,
    load: {
      answers,
      async stop() {
        going = false;
        await Promise.all(running);
      },
    },
  };
}
