// The channel between saves and the live-query servers (parse-server's
// `pubSubAdapter` option), so that a save the back end writes itself reaches
// the same subscribers with the message parse-server would send. Three kinds:
// - "process": one server process alone, an emitter in memory;
// - "postgres": processes that share a PostgreSQL, on its LISTEN/NOTIFY;
// - "redis": parse-server's own Redis pub/sub (REDIS_URL).
// Each process has one publisher for parse-server's saves and the back end's
// own, so that what one process publishes arrives everywhere in its order.
import crypto from "node:crypto";
import { EventEmitter } from "node:events";
import pg from "pg";
import { redisPubSub } from "./parseInternals";

export type LivePubSubKind = "process" | "postgres" | "redis";

type Listener = (message: string) => void;

export interface Publisher {
  publish(channel: string, message: string): unknown;
  connect?(): Promise<unknown>;
  isOpen?: boolean;
}

/** What the live-query server and the tests subscribe with: "message" (channel, text) events. */
export interface Subscriber extends EventEmitter {
  subscribe(channel: string, listener?: Listener): unknown;
  unsubscribe(channel: string): unknown;
  connect?(): Promise<unknown>;
}

/** Takes a message as an object, in this process, in place of its text. */
export type DirectHandler = (channel: string, message: Record<string, unknown>) => void;

/** Subscribers of one process, by channel; each message goes to them in the order it was published. */
class LocalChannels {
  private readonly byChannel = new Map<string, Set<LocalSubscriber>>();

  add(channel: string, s: LocalSubscriber): void {
    this.byChannel.set(channel, (this.byChannel.get(channel) ?? new Set()).add(s));
  }

  remove(channel: string, s: LocalSubscriber): void {
    this.byChannel.get(channel)?.delete(s);
  }

  deliver(channel: string, message: string): void {
    for (const s of this.byChannel.get(channel) ?? []) s.emit("message", channel, message);
  }

  /** A message as an object: a subscriber that takes objects gets it without a trip through text. */
  deliverObject(channel: string, message: Record<string, unknown>): void {
    let text: string | undefined;
    let handed = false;
    for (const s of this.byChannel.get(channel) ?? []) {
      if (s.direct) {
        // the live-query server takes the message apart; a second taker gets its own copy
        s.direct(channel, handed ? structuredClone(message) : message);
        handed = true;
      } else {
        text ??= JSON.stringify(message);
        s.emit("message", channel, text);
      }
    }
  }
}

class LocalSubscriber extends EventEmitter implements Subscriber {
  direct?: DirectHandler;

  constructor(private readonly channels: LocalChannels) {
    super();
  }

  subscribe(channel: string): void {
    this.channels.add(channel, this);
  }

  unsubscribe(channel: string): void {
    this.channels.remove(channel, this);
  }
}

/** The PostgreSQL channel all processes listen on; parse-server's channel name travels in the payload. */
const PG_CHANNEL = "veko_live";
/** Every message is a row here too, for a listener that connects again to read what it missed. */
const PG_TABLE = "veko_live_messages";
const NOTIFY_BYTES = 7900;
/** What a listener away longer than this misses; older rows are swept. */
const KEEP_ROWS = "5 minutes";
const SWEEP_MS = 60_000;
const RECONNECT_MS = 1000;
const MAX_WAITING = 10_000;
const MAX_BATCH = 200;
/** Writes a publisher's messages and their notices, in order; a row already written is skipped, with its notice. */
const PG_PUBLISH = "veko_live_publish";

/** A message of one publisher: `seq` counts its messages, so that a listener sees what it has not handed on. */
interface Sent {
  seq: number;
  channel: string;
  message: string;
}

/** A connection failed, rather than the statement: the statement is sent again on the next connection. */
function lostConnection(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  return typeof code !== "string" || code.startsWith("08") || code.startsWith("57P");
}

/**
 * LISTEN/NOTIFY between processes. Each message is a row, named by its
 * publisher and its number there; its notice carries the text when it fits,
 * else only the name. Notices arrive in the order their transactions
 * committed; one connection publishes, so a process's messages commit in the
 * order it sent them, and each listener hands them on in the order their
 * notices came. A listener that connects again first reads the rows it has not
 * handed on, then the notices; a publisher sends again what its lost
 * connection left unconfirmed, the same rows, written once.
 */
export class PostgresChannels {
  readonly local = new LocalChannels();
  /** This process's name in the rows; a new one each time the channel opens. */
  private readonly source = crypto.randomBytes(4).toString("hex");
  private seq = 0;
  private pub?: pg.Client;
  private sub?: pg.Client;
  /** The publisher connection a call is out on. */
  private sending?: pg.Client;
  /** Sent and not yet confirmed, in order: what a lost publisher connection sends again. */
  private readonly unconfirmed: Sent[] = [];
  /** The last message handed on, per publisher. */
  private readonly handed = new Map<string, number>();
  /** Rows up to this id were there before this process listened. */
  private floor = "0";
  private listened = false;
  /** Listener connections a read failed on: what came on them after is read again. */
  private readonly broken = new WeakSet<pg.Client>();
  private queue: Promise<void> = Promise.resolve();
  private reading = 0;
  private sweep?: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly uri: string,
    private readonly log: (line: string) => void,
  ) {}

  async open(): Promise<void> {
    const pub = await this.connect("publisher");
    try {
      await pub.query("BEGIN");
      // two processes starting at once would both make the table
      await pub.query("SELECT pg_advisory_xact_lock(hashtext($1))", [PG_TABLE]);
      // the rows live for minutes: no log of them is kept, a crash may take them
      await pub.query(
        `CREATE UNLOGGED TABLE IF NOT EXISTS ${PG_TABLE} (id bigserial PRIMARY KEY, at timestamptz NOT NULL DEFAULT now(), body text NOT NULL)`,
      );
      // a table made before rows were named by their publisher
      await pub.query(
        `ALTER TABLE ${PG_TABLE} ADD COLUMN IF NOT EXISTS source text, ADD COLUMN IF NOT EXISTS seq bigint`,
      );
      await pub.query(`CREATE UNIQUE INDEX IF NOT EXISTS ${PG_TABLE}_sent ON ${PG_TABLE} (source, seq)`);
      await pub.query(`CREATE OR REPLACE FUNCTION ${PG_PUBLISH}(src text, seqs bigint[], bodies text[], notices text[])
        RETURNS void LANGUAGE plpgsql AS $f$
        BEGIN
          FOR i IN 1 .. array_length(seqs, 1) LOOP
            INSERT INTO ${PG_TABLE} (source, seq, body) VALUES (src, seqs[i], bodies[i]) ON CONFLICT DO NOTHING;
            IF FOUND THEN PERFORM pg_notify('${PG_CHANNEL}', notices[i]); END IF;
          END LOOP;
        END $f$`);
      await pub.query("COMMIT");
    } finally {
      await pub.end().catch(() => {});
    }
    await this.openPublisher();
    await this.listen();
    this.sweep = setInterval(() => {
      this.sweepOld().catch((e: unknown) => this.log(`live messages not swept: ${String(e)}`));
    }, SWEEP_MS);
    this.sweep.unref();
  }

  /** On a connection of its own: a minute's rows take a while to delete, and publishing waits for no one. */
  private async sweepOld(): Promise<void> {
    const client = await this.connect("sweeper");
    try {
      await client.query(`DELETE FROM ${PG_TABLE} WHERE at < now() - interval '${KEEP_ROWS}'`);
    } finally {
      await client.end().catch(() => {});
    }
  }

  /** Opens again after a lost connection. */
  private again(what: string, open: () => Promise<void>): void {
    if (this.closed) return;
    this.log(`live-query ${what} lost its database connection: connecting again`);
    const retry = () =>
      open().catch(() => {
        if (!this.closed) setTimeout(retry, RECONNECT_MS).unref();
      });
    setTimeout(retry, RECONNECT_MS).unref();
  }

  private async openPublisher(): Promise<void> {
    const pub = await this.connect("publisher");
    // a message lost in a crash of the database is as lost as its socket's
    await pub.query("SET synchronous_commit = off");
    pub.on("end", () => {
      if (this.pub === pub) this.pub = undefined;
      this.again("publisher", () => this.openPublisher());
    });
    this.pub = pub;
    this.flush();
  }

  private async connect(what: string): Promise<pg.Client> {
    // named, so that the database's list of connections tells them apart
    const client = new pg.Client({ connectionString: this.uri, application_name: `veko live-query ${what}` });
    client.on("error", (e) => this.log(`live-query ${what} connection: ${e.message}`));
    await client.connect();
    return client;
  }

  private async listen(): Promise<void> {
    const sub = await this.connect("listener");
    let up = false;
    sub.on("notification", (n) => {
      if (n.channel === PG_CHANNEL && n.payload) this.received(sub, n.payload);
    });
    sub.on("end", () => {
      if (this.sub === sub) this.sub = undefined;
      // before it is up, the caller tries again
      if (up) this.again("listener", () => this.listen());
    });
    // notices wait behind what was missed, read once LISTEN holds
    const missed = sub.query(`LISTEN ${PG_CHANNEL}`).then(() => (this.listened ? this.missed(sub) : this.start(sub)));
    this.inTurn(sub, missed, (rows) => {
      for (const r of rows) this.handOn(r.source, Number(r.seq), r.body);
    });
    try {
      await missed;
    } catch (e) {
      sub.end().catch(() => {});
      throw e;
    }
    up = true;
    this.listened = true;
    this.sub = sub;
  }

  /** The first LISTEN: rows already there are not this process's to hand on. */
  private async start(sub: pg.Client): Promise<Array<{ source: string; seq: string; body: string }>> {
    const r = await sub.query(`SELECT coalesce(max(id), 0)::text AS id FROM ${PG_TABLE}`);
    this.floor = r.rows[0].id as string;
    return [];
  }

  /** The rows not handed on since the first LISTEN, in the order they were written. */
  private async missed(sub: pg.Client): Promise<Array<{ source: string; seq: string; body: string }>> {
    const r = await sub.query(
      `SELECT m.source, m.seq, m.body FROM ${PG_TABLE} m
       LEFT JOIN unnest($2::text[], $3::bigint[]) AS h(source, seq) ON h.source = m.source
       WHERE m.source IS NOT NULL AND CASE WHEN h.source IS NULL THEN m.id > $1 ELSE m.seq > h.seq END
       ORDER BY m.id`,
      [this.floor, [...this.handed.keys()], [...this.handed.values()]],
    );
    return r.rows;
  }

  private received(sub: pg.Client, payload: string): void {
    const kind = payload[0];
    const space = payload.indexOf(" ", 9);
    const source = payload.slice(1, 9);
    const seq = Number(payload.slice(9, space));
    if (kind === "m" && this.reading === 0) {
      this.handOn(source, seq, payload.slice(space + 1));
      return;
    }
    // behind a row still being read, or a row itself: in turn
    const body =
      kind === "m"
        ? Promise.resolve(payload.slice(space + 1))
        : sub
            .query(`SELECT body FROM ${PG_TABLE} WHERE source = $1 AND seq = $2`, [source, seq])
            .then((r) => r.rows[0]?.body as string | undefined);
    this.inTurn(sub, body, (text) => {
      if (text === undefined) this.log(`live message ${source} ${seq} was gone before it was read`);
      else this.handOn(source, seq, text);
    });
  }

  /**
   * Hands on what `read` brings after all that came before it. A read that
   * fails ends its connection, and what came on it after: the next
   * connection reads them again, in their order.
   */
  private inTurn<T>(sub: pg.Client, read: Promise<T>, use: (value: T) => void): void {
    this.reading++;
    read.catch(() => {}); // failures are taken in turn
    this.queue = this.queue
      .then(async () => {
        if (this.broken.has(sub)) return;
        try {
          use(await read);
        } catch (e) {
          this.broken.add(sub);
          this.log(`live messages not read, reading them again: ${String(e)}`);
          sub.end().catch(() => {});
        }
      })
      .finally(() => this.reading--);
  }

  private handOn(source: string, seq: number, text: string): void {
    // read again after a reconnect, or sent again by its publisher
    if (seq <= (this.handed.get(source) ?? 0)) return;
    this.handed.set(source, seq);
    const cut = text.indexOf("\n");
    if (cut > 0) this.local.deliver(text.slice(0, cut), text.slice(cut + 1));
  }

  /** A subscriber to what this process hears. */
  subscriber(): Subscriber {
    return new LocalSubscriber(this.local);
  }

  publish(channel: string, message: string): void {
    if (!this.pub && this.unconfirmed.length >= MAX_WAITING)
      this.log(`live message on ${this.unconfirmed.shift()?.channel} dropped: the database is away`);
    this.unconfirmed.push({ seq: ++this.seq, channel, message });
    this.flush();
  }

  /** Sends what waits, in one call: messages published while the last call was out go together. */
  private flush(): void {
    const pub = this.pub;
    if (!pub || this.sending || this.unconfirmed.length === 0) return;
    const batch = this.unconfirmed.slice(0, MAX_BATCH);
    const bodies = batch.map((m) => `${m.channel}\n${m.message}`);
    const notices = batch.map((m, i) =>
      Buffer.byteLength(bodies[i]!) < NOTIFY_BYTES
        ? `m${this.source}${m.seq} ${bodies[i]}`
        : `r${this.source}${m.seq} `,
    );
    this.sending = pub;
    pub.query(`SELECT ${PG_PUBLISH}($1, $2, $3, $4)`, [this.source, batch.map((m) => m.seq), bodies, notices]).then(
      () => this.sent(pub, batch),
      (e: unknown) => {
        // sent again on the next connection, this one ended if it is not yet
        if (lostConnection(e)) {
          if (this.sending === pub) this.sending = undefined;
          if (this.pub === pub) pub.end().catch(() => {});
          return;
        }
        this.log(`${batch.length} live message(s) on ${batch[0]!.channel} not published: ${String(e)}`);
        this.sent(pub, batch);
      },
    );
  }

  private sent(pub: pg.Client, batch: Sent[]): void {
    // the batch leads the list, unless some were dropped meanwhile
    const done = new Set(batch);
    while (this.unconfirmed.length && done.has(this.unconfirmed[0]!)) this.unconfirmed.shift();
    if (this.sending === pub) this.sending = undefined;
    this.flush();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweep);
    await Promise.all([this.pub?.end(), this.sub?.end()].map((p) => p?.catch(() => {})));
  }
}

let kind: LivePubSubKind = "process";
let local = new LocalChannels();
let postgres: PostgresChannels | undefined;
let redisUrl = "";
/** The process's one Redis publisher, parse-server's and ours. */
let redisPublisher: Publisher | undefined;

export interface LivePubSubOptions {
  kind: LivePubSubKind;
  databaseUri?: string;
  redisUrl?: string;
  log?: (line: string) => void;
}

/** Chooses and opens the channel of this process; before parse-server starts. */
export async function openLivePubSub(o: LivePubSubOptions): Promise<void> {
  await closeLivePubSub();
  const log = o.log ?? ((line: string) => console.warn(line));
  kind = o.kind;
  if (kind === "postgres") {
    if (!o.databaseUri) throw new Error("the live-query channel on PostgreSQL needs the database's address");
    const channels = new PostgresChannels(o.databaseUri, log);
    await channels.open();
    postgres = channels;
    local = channels.local;
  } else if (kind === "redis") {
    if (!o.redisUrl) throw new Error("the live-query channel on Redis needs REDIS_URL");
    redisUrl = o.redisUrl;
    const publisher = redisPubSub().createPublisher({ redisURL: redisUrl }) as Publisher;
    await publisher.connect?.();
    redisPublisher = publisher;
  }
}

export async function closeLivePubSub(): Promise<void> {
  const [p, r] = [postgres, redisPublisher];
  postgres = undefined;
  redisPublisher = undefined;
  kind = "process";
  local = new LocalChannels();
  await p?.close();
  const client = r as { close?: () => Promise<unknown>; quit?: () => Promise<unknown> } | undefined;
  await (client?.close ?? client?.quit)?.call(client).catch(() => {});
}

function publishText(channel: string, message: string): void {
  if (kind === "postgres" && postgres) postgres.publish(channel, message);
  else if (kind === "redis" && redisPublisher)
    Promise.resolve(redisPublisher.publish(channel, message)).catch((e: unknown) =>
      console.warn(`live message on ${channel} not published: ${String(e)}`),
    );
  else local.deliver(channel, message);
}

const sharedPublisher: Publisher = { publish: publishText, isOpen: true };

export const livePubSub = {
  createPublisher: (): Publisher => sharedPublisher,
  createSubscriber: (): Subscriber => {
    if (kind === "redis") return redisPubSub().createSubscriber({ redisURL: redisUrl }) as Subscriber;
    return new LocalSubscriber(local);
  },
};

/** Calls `listener` with each message of `channel` that reaches this process (tests). */
export async function listenLive(channel: string, listener: Listener): Promise<void> {
  const subscriber = livePubSub.createSubscriber();
  if (subscriber instanceof LocalSubscriber) {
    subscriber.on("message", (c: string, m: string) => c === channel && listener(m));
    subscriber.subscribe(channel);
    return;
  }
  await subscriber.connect?.();
  await subscriber.subscribe(channel, listener);
}

/**
 * Lets the live-query server of this process take the back end's own messages
 * as objects. Meaningful in one process alone; elsewhere messages travel as text.
 */
export function takeDirect(subscriber: unknown, handler: DirectHandler): void {
  if (subscriber instanceof LocalSubscriber && kind === "process") subscriber.direct = handler;
}

/** A cloud object's full JSON form, as parse-server publishes it. */
export type FullJson = Record<string, unknown> & { className: string; objectId: string };

/**
 * Announces a stored update of an object to the live-query server: the message
 * parse-server's own publisher sends after a save (`afterSave` of the app).
 */
export function publishSaved(
  appId: string,
  current: FullJson,
  original: FullJson,
  classLevelPermissions: unknown,
): void {
  // the live-query server takes the objects' own fields away (hidden ones): copies of the top level
  const message: Record<string, unknown> = { currentParseObject: { ...current }, originalParseObject: { ...original } };
  if (classLevelPermissions) message.classLevelPermissions = classLevelPermissions;
  const channel = `${appId}afterSave`;
  if (kind === "process") local.deliverObject(channel, message);
  else publishText(channel, JSON.stringify(message));
}
