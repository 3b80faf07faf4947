// The local store the home windows start from, for their unit tests.
import type { FakeContainer } from "#container/fake";

export const indexKey = (user: string) => "VekoHomeInfo_" + user;
export const homeKey = (user: string, id: string) => `VekoHome_${user}_${id}`;

/**
 * A user's home index (`cur` the current home, `list` its rows) and the stored record of each of
 * `homes`, keyed by its objectId.
 */
export function homeStore(
  user: string,
  cur: string | null,
  list: ReadonlyArray<{ id: string; name: string } & Record<string, unknown>>,
  homes: ReadonlyArray<{ objectId: string } & Record<string, unknown>> = [],
): Record<string, string> {
  const store: Record<string, string> = {
    [indexKey(user)]: JSON.stringify({ userId: user, curHomeID: cur, homeList: list }),
  };
  for (const h of homes) store[homeKey(user, h.objectId)] = JSON.stringify(h);
  return store;
}

/** The home index as the window left it. */
export const storedIndex = (fake: FakeContainer, user: string) => JSON.parse(fake.store.get(indexKey(user))!);
