// The channel between parse-server's saves and its live-query server, in this
// process (parse-server's `pubSubAdapter` option, in place of its own emitter of
// the same kind), so that a save the back end writes itself reaches the same
// subscribers with the message parse-server would send.
import { EventEmitter } from "node:events";

const channels = new EventEmitter();
// one listener per live-query server and channel, and the tests' own
channels.setMaxListeners(0);

type Listener = (message: string) => void;

class Subscriber extends EventEmitter {
  private readonly handlers = new Map<string, Listener>();

  subscribe(channel: string): void {
    if (this.handlers.has(channel)) return;
    const handler: Listener = (message) => this.emit("message", channel, message);
    this.handlers.set(channel, handler);
    channels.on(channel, handler);
  }

  unsubscribe(channel: string): void {
    const handler = this.handlers.get(channel);
    if (!handler) return;
    channels.off(channel, handler);
    this.handlers.delete(channel);
  }
}

export const livePubSub = {
  createPublisher: () => ({ publish: (channel: string, message: string) => void channels.emit(channel, message) }),
  createSubscriber: () => new Subscriber(),
};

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
  const message: Record<string, unknown> = { currentParseObject: current, originalParseObject: original };
  if (classLevelPermissions) message.classLevelPermissions = classLevelPermissions;
  channels.emit(`${appId}afterSave`, JSON.stringify(message));
}
