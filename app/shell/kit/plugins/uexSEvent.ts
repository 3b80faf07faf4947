// The native channel plugin: one handler per channel and window, named as a
// path on the window ("uexSEvent.notify_callback_X"); payloads pass unconverted.

export const UEX_SEVENT = "uexSEvent";

export interface UexSEvent {
  /** With a handler name the channel is (re)subscribed; without one it is dropped. */
  subscribe(channel: string, callbackName?: string): void;
  publish(channel: string, payload: unknown): void;
  /** The window's handlers live on the plugin object itself. */
  [handler: string]: unknown;
}
