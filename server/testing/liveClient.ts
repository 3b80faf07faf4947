// A bare live-query client for tests: sends the protocol's messages as given
// and queues what the server answers.
import WebSocket from "ws";

export type LiveMessage = Record<string, any>;

export class LiveClient {
  readonly messages: LiveMessage[] = [];
  private taken = new Set<LiveMessage>();
  private waiters: Array<() => void> = [];

  private constructor(private readonly ws: WebSocket) {
    ws.on("message", (data) => {
      this.messages.push(JSON.parse(data.toString()) as LiveMessage);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** Opens the socket and sends the connect message; resolves on "connected". */
  static async connect(url: string, connect: Record<string, unknown>): Promise<LiveClient> {
    const ws = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    const client = new LiveClient(ws);
    client.send({ op: "connect", ...connect });
    await client.next((m) => m.op === "connected" || m.op === "error");
    return client;
  }

  /** Subscribes a query and waits until the server confirms it. */
  async subscribe(requestId: number, className: string, where: Record<string, unknown>): Promise<void> {
    this.send({ op: "subscribe", requestId, query: { className, where } });
    const answer = await this.next((m) => (m.op === "subscribed" || m.op === "error") && m.requestId === requestId);
    if (answer.op === "error") throw new Error(`subscription refused: ${JSON.stringify(answer)}`);
  }

  send(message: LiveMessage): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The first message not taken before that matches; waits for it. */
  async next(match: (m: LiveMessage) => boolean, timeoutMs = 5000): Promise<LiveMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.find((m) => !this.taken.has(m) && match(m));
      if (found) {
        this.taken.add(found);
        return found;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching live-query message; got ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Messages not taken yet that match. */
  pending(match: (m: LiveMessage) => boolean): LiveMessage[] {
    return this.messages.filter((m) => !this.taken.has(m) && match(m));
  }

  close(): void {
    this.ws.close();
  }
}

/** A user's live query on its own rights row in a home. */
export async function watchRights(
  server: { liveUrl: string; appId: string; clientKey: string },
  user: { id: string; sessionToken: string },
  homeId: string,
): Promise<LiveClient> {
  const socket = await LiveClient.connect(server.liveUrl, {
    applicationId: server.appId,
    clientKey: server.clientKey,
    sessionToken: user.sessionToken,
  });
  await socket.subscribe(1, "HP", { userId: user.id, homeId });
  return socket;
}
