// Stand-in for the makers' native channel plugin: one handler per channel and
// window, named as a path on the window ("uexSEvent.notify_callback_X");
// payloads pass unconverted.
import type { ChannelRelay, Subscriber } from "#container/host/relay";

export interface UexSEventPlugin {
  subscribe(channel: string, callbackName?: string): void;
  publish(channel: string, payload: unknown): void;
  [handler: string]: unknown;
}

export function createUexSEvent(relay: ChannelRelay, sub: Subscriber): UexSEventPlugin {
  return {
    subscribe(channel: string, callbackName?: string) {
      relay.subscribe(
        sub,
        String(channel),
        "native",
        typeof callbackName === "string" && callbackName ? callbackName : null,
      );
    },
    publish(channel: string, payload: unknown) {
      relay.publish(sub.owner, String(channel), payload, "native");
    },
  };
}
