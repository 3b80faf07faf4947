// The channel between saves and the live-query servers (parse-server's
// `pubSubAdapter` option), so that a save the back end writes itself reaches
// the same subscribers with the message parse-server would send. Three kinds:
// - "process": one server process alone, an emitter in memory;
// - "postgres": processes that share a PostgreSQL, on its LISTEN/NOTIFY;
// - "redis": parse-server's own Redis pub/sub (REDIS_URL).
// Each process has one publisher for parse-server's saves and the back end's
// own, so that what one process publishes arrives everywhere in its order.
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
/** Messages too long for a NOTIFY payload (8000 bytes) wait here for the listeners to read. */
const PG_TABLE = "veko_live_messages";
const NOTIFY_BYTES = 7900;
/** Rows are read within moments of their notice; older ones are swept. */
const KEEP_ROWS = "5 minutes";
const SWEEP_MS = 60_000;
const RECONNECT_MS = 1000;
const MAX_WAITING = 10_000;

/**
 * LISTEN/NOTIFY between processes. A message is its notice's payload when it
 * fits, else a row whose id the notice carries. Notices arrive in the order
 * their transactions committed; one connection publishes, so a process's
 * messages commit in the order it sent them, and each listener hands them on
 * in the order their notices came, a row read or not.
 */
export class PostgresChannels {
  readonly local = new LocalChannels();
  private pub?: pg.Client;
  private sub?: pg.Client;
  private queue: Promise<void> = Promise.resolve();
  /** Messages published while the publisher connects again. */
  private readonly waiting: Array<[string, string]> = [];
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
      // the rows live for seconds: no log of them is kept, a crash may take them
      await pub.query(
        `CREATE UNLOGGED TABLE IF NOT EXISTS ${PG_TABLE} (id bigserial PRIMARY KEY, at timestamptz NOT NULL DEFAULT now(), body text NOT NULL)`,
      );
      await pub.query("COMMIT");
    } finally {
      await pub.end().catch(() => {});
    }
    await this.openPublisher();
    await this.listen();
    this.sweep = setInterval(() => {
      this.pub
        ?.query(`DELETE FROM ${PG_TABLE} WHERE at < now() - interval '${KEEP_ROWS}'`)
        .catch((e: unknown) => this.log(`live messages not swept: ${String(e)}`));
    }, SWEEP_MS);
    this.sweep.unref();
  }

  /** Opens again after a lost connection; what is published meanwhile waits, in its order. */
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
    for (const [channel, message] of this.waiting.splice(0)) this.publish(channel, message);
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
    sub.on("notification", (n) => {
      if (n.channel === PG_CHANNEL && n.payload) this.received(sub, n.payload);
    });
    sub.on("end", () => {
      // messages published meanwhile do not reach this process's sockets
      this.again("listener", () => this.listen());
    });
    await sub.query(`LISTEN ${PG_CHANNEL}`);
    this.sub = sub;
  }

  private received(sub: pg.Client, payload: string): void {
    const kind = payload[0];
    if (kind === "m" && this.reading === 0) {
      this.handOn(payload.slice(1));
      return;
    }
    // behind a row still being read, or a row itself: in turn
    const body =
      kind === "m"
        ? Promise.resolve(payload.slice(1))
        : sub
            .query(`SELECT body FROM ${PG_TABLE} WHERE id = $1`, [payload.slice(1)])
            .then((r) => r.rows[0]?.body as string | undefined);
    this.reading++;
    this.queue = this.queue
      .then(() => body)
      .then(
        (text) => {
          if (text === undefined) this.log(`live message ${payload.slice(1)} was gone before it was read`);
          else this.handOn(text);
        },
        (e: unknown) => this.log(`live message ${payload.slice(1)} not read: ${String(e)}`),
      )
      .finally(() => this.reading--);
  }

  private handOn(text: string): void {
    const cut = text.indexOf("\n");
    if (cut > 0) this.local.deliver(text.slice(0, cut), text.slice(cut + 1));
  }

  /** A subscriber to what this process hears. */
  subscriber(): Subscriber {
    return new LocalSubscriber(this.local);
  }

  publish(channel: string, message: string): void {
    const pub = this.pub;
    if (!pub) {
      if (this.waiting.length >= MAX_WAITING)
        this.log(`live message on ${this.waiting.shift()?.[0]} dropped: the database is away`);
      this.waiting.push([channel, message]);
      return;
    }
    const body = `${channel}\n${message}`;
    const sent =
      Buffer.byteLength(body) < NOTIFY_BYTES
        ? pub.query("SELECT pg_notify($1, $2)", [PG_CHANNEL, "m" + body])
        : pub.query(
            `WITH m AS (INSERT INTO ${PG_TABLE} (body) VALUES ($2) RETURNING id) SELECT pg_notify($1, 'r' || m.id) FROM m`,
            [PG_CHANNEL, body],
          );
    sent.catch((e: unknown) => this.log(`live message on ${channel} not published: ${String(e)}`));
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
