// Work that must not overlap, and counters of the limits, kept in PostgreSQL so
// that they hold across every server process on one database. Within one
// process a queue per key comes first, so that a burst waits in memory rather
// than on database connections. Without a database (unit tests) the queue and
// counters in memory serve alone.
import pg from "pg";

/** Kinds of serialised work; each its own space of advisory locks. */
export const LOCK_SPACE = { home: 1, code: 2, limit: 3 } as const;
export type LockSpace = keyof typeof LOCK_SPACE;

const HITS_TABLE = "veko_limit_hits";
const HOLDS_TABLE = "veko_holds";
/** Connections of this process for locks and counters, apart from parse-server's own. */
const POOL_MAX = 16;

let pool: pg.Pool | undefined;

/** Opens the database side; the counters' table is made on the first start. */
export async function openLocks(databaseUri: string): Promise<void> {
  // A database that does not answer fails the request instead of holding it for ever.
  const p = new pg.Pool({
    connectionString: databaseUri,
    max: POOL_MAX,
    connectionTimeoutMillis: 15_000,
    options: "-c lock_timeout=30s",
  });
  // A connection that breaks while idle is dropped by the pool; the next use opens another.
  p.on("error", () => {});
  // One that breaks while checked out (a lock held for queued work, a counter's transaction) fails
  // the query it runs, and the pool drops it on release; unheard, its "error" event would end the process.
  p.on("connect", (client) => client.on("error", () => {}));
  const client = await p.connect();
  try {
    // Two processes starting at once would both make the table.
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1, 0)", [LOCK_SPACE.limit]);
    await client.query(`CREATE TABLE IF NOT EXISTS ${HITS_TABLE} (key text NOT NULL, until timestamptz NOT NULL)`);
    await client.query(`CREATE INDEX IF NOT EXISTS ${HITS_TABLE}_key_until ON ${HITS_TABLE} (key, until)`);
    await client.query(`CREATE INDEX IF NOT EXISTS ${HITS_TABLE}_until ON ${HITS_TABLE} (until)`);
    await client.query(
      `CREATE TABLE IF NOT EXISTS ${HOLDS_TABLE} (space text NOT NULL, home text NOT NULL, no integer NOT NULL, holder text NOT NULL, until bigint NOT NULL, PRIMARY KEY (space, home, no))`,
    );
    await client.query(`ALTER TABLE ${HOLDS_TABLE} ADD COLUMN IF NOT EXISTS released boolean NOT NULL DEFAULT false`);
    await client.query("COMMIT");
  } finally {
    client.release();
  }
  pool = p;
}

export async function closeLocks(): Promise<void> {
  const p = pool;
  pool = undefined;
  await p?.end();
}

const tails = new Map<string, Promise<unknown>>();

/** A database connection that holds the lock while the work runs; its queries run under the lock. */
export type LockedDb = Pick<pg.PoolClient, "query">;

/**
 * Runs `work` for `key` after every earlier work of the same space and key, in any process.
 * The work gets the connection that holds the lock (none without a database): queries on it
 * need no second connection, so that works holding every connection never wait for one more.
 */
export function serialised<T>(space: LockSpace, key: string, work: (db?: LockedDb) => Promise<T>): Promise<T> {
  const name = `${space}\n${key}`;
  let unlocked: Promise<unknown> = Promise.resolve();
  const step = () =>
    held(space, key, work, (p) => {
      unlocked = p;
    });
  const run = (tails.get(name) ?? Promise.resolve()).then(step, step);
  // the caller has its answer before the lock is given back; the key's next work waits for that too
  const tail = run.then(
    () => unlocked,
    () => unlocked,
  );
  tails.set(name, tail);
  void tail.then(() => {
    if (tails.get(name) === tail) tails.delete(name);
  });
  return run;
}

async function held<T>(
  space: LockSpace,
  key: string,
  work: (db?: LockedDb) => Promise<T>,
  unlocking: (done: Promise<unknown>) => void,
): Promise<T> {
  const p = pool;
  if (!p) return work();
  const client = await p.connect();
  const args = [LOCK_SPACE[space], key];
  try {
    await client.query("SELECT pg_advisory_lock($1, hashtext($2))", args);
  } catch (err) {
    client.release(true);
    throw err;
  }
  try {
    return await work(client);
  } finally {
    // A connection that could not unlock is closed, which ends its locks.
    unlocking(
      client.query("SELECT pg_advisory_unlock($1, hashtext($2))", args).then(
        () => client.release(),
        () => client.release(true),
      ),
    );
  }
}

/** Counted events of keys never seen again are swept now and then. */
const SWEEP_EVERY = 500;
let sinceSweep = 0;

/** Events per key in memory, for a process without a database. */
const memoryHits = new Map<string, number[]>();

/**
 * Counts one event for `key` unless `max` were counted within the last
 * `windowMs`: true when counted. Count and check are one step, so a burst
 * sent at once is held to the limit as well.
 */
export async function takeHit(key: string, max: number, windowMs: number): Promise<boolean> {
  const p = pool;
  if (!p) {
    const since = Date.now() - windowMs;
    const list = (memoryHits.get(key) ?? []).filter((t) => t > since);
    memoryHits.set(key, list);
    if (list.length >= max) return false;
    list.push(Date.now());
    return true;
  }
  const client = await p.connect();
  try {
    await client.query("BEGIN");
    await client.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [LOCK_SPACE.limit, key]);
    const { rows } = await client.query(
      `SELECT count(*)::int AS n FROM ${HITS_TABLE} WHERE key = $1 AND until > clock_timestamp()`,
      [key],
    );
    const free = (rows[0]?.n ?? 0) < max;
    const window = `${Math.max(1, Math.round(windowMs))} milliseconds`;
    if (free)
      await client.query(`INSERT INTO ${HITS_TABLE} (key, until) VALUES ($1, clock_timestamp() + $2::interval)`, [
        key,
        window,
      ]);
    await client.query("COMMIT");
    if (++sinceSweep >= SWEEP_EVERY) {
      sinceSweep = 0;
      await client.query(`DELETE FROM ${HITS_TABLE} WHERE until <= clock_timestamp()`);
    }
    return free;
  } catch (err) {
    await client.query("ROLLBACK").catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}

/** Takes back the latest event counted for `key` (a try that turned out right). */
export async function giveBackHit(key: string): Promise<void> {
  const p = pool;
  if (!p) {
    memoryHits.get(key)?.pop();
    return;
  }
  await p.query(
    `DELETE FROM ${HITS_TABLE} WHERE ctid = (SELECT ctid FROM ${HITS_TABLE} WHERE key = $1 ORDER BY until DESC LIMIT 1)`,
    [key],
  );
}

/** A number handed out for a caller and not stored yet. */
export interface Held {
  user: string;
  /** Date.now() at which it may go to another. */
  until: number;
  /** Given back early (the caller asked for more than its share): another may get it meanwhile. */
  released?: boolean;
}

/** Holds in memory, for a process without a database. */
const memoryHolds = new Map<string, Map<number, Held>>();

/**
 * The live holds of `space` in a home, oldest first. Read and written inside the home's queue
 * (`serialised("home", …)`), so that every process sees the others' holds.
 */
export async function readHolds(space: string, homeId: string, now = Date.now()): Promise<Map<number, Held>> {
  const p = pool;
  const held = new Map<number, Held>();
  if (!p) {
    for (const [no, h] of memoryHolds.get(`${space}\n${homeId}`) ?? []) if (h.until > now) held.set(no, { ...h });
    return held;
  }
  const { rows } = await p.query(
    `SELECT no, holder, until, released FROM ${HOLDS_TABLE} WHERE space = $1 AND home = $2 AND until > $3 ORDER BY until, no`,
    [space, homeId, now],
  );
  for (const r of rows)
    held.set(Number(r.no), {
      user: String(r.holder),
      until: Number(r.until),
      ...(r.released ? { released: true } : {}),
    });
  return held;
}

/** Stores `held` as the home's holds of `space`, in place of what was there. */
export async function writeHolds(space: string, homeId: string, held: ReadonlyMap<number, Held>): Promise<void> {
  const p = pool;
  if (!p) {
    memoryHolds.set(`${space}\n${homeId}`, new Map([...held].map(([no, h]) => [no, { ...h }])));
    return;
  }
  const client = await p.connect();
  try {
    await client.query("BEGIN");
    await client.query(`DELETE FROM ${HOLDS_TABLE} WHERE space = $1 AND home = $2`, [space, homeId]);
    const list = [...held];
    if (list.length)
      await client.query(
        `INSERT INTO ${HOLDS_TABLE} (space, home, no, holder, until, released) SELECT $1, $2, * FROM unnest($3::int[], $4::text[], $5::bigint[], $6::boolean[])`,
        [
          space,
          homeId,
          list.map(([no]) => no),
          list.map(([, h]) => h.user),
          list.map(([, h]) => h.until),
          list.map(([, h]) => h.released === true),
        ],
      );
    await client.query("COMMIT");
  } catch (err) {
    await client.query("ROLLBACK").catch(() => {});
    throw err;
  } finally {
    client.release();
  }
}
