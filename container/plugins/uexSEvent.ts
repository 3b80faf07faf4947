// Stand-in for the makers' native channel plugin: one handler per channel and
// window, named as a path on the window ("uexSEvent.notify_callback_X");
// payloads pass unconverted.
import type { UexSEvent } from "#app/shell/kit/plugins";
import type { ChannelRelay, Subscriber } from "#container/host/relay";

export class UexSEventStandIn implements UexSEvent {
  [handler: string]: unknown;

  constructor(
    private readonly relay: ChannelRelay,
    private readonly sub: Subscriber,
  ) {}

  subscribe(channel: string, callbackName?: string): void {
    this.relay.subscribe(
      this.sub,
      String(channel),
      "native",
      typeof callbackName === "string" && callbackName ? callbackName : null,
    );
  }

  publish(channel: string, payload: unknown): void {
    this.relay.publish(this.sub.owner, String(channel), payload, "native");
  }
}

export function createUexSEvent(relay: ChannelRelay, sub: Subscriber): UexSEvent {
  return new UexSEventStandIn(relay, sub);
}
