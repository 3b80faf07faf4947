/*
 * Checks the kit's messaging and its start hook against a simulated container. The first block
 * runs the same cases with and without the native plugin, because publish and subscribe look the
 * plugin up on every call and choose their route by it. Messages are delivered later, so most
 * cases subscribe, publish, flush and then compare. The start-hook cases vary the profile and the
 * moment of loading, which decide whether ready runs a callback at once or queues it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { publish, ready, subscribe } from "./index";

let fake: FakeContainer;
afterEach(() => fake?.uninstall());

describe.each([
  ["native", true],
  ["container", false],
] as const)("publish and subscribe on the %s route", (route, native) => {
  beforeEach(() => {
    fake = createFakeContainer({ nativeChannel: native });
  });

  // False-like payloads become the empty text before the routes part. The text "0" is not one of
  // them, so the number 0 arrives as "" but "0" stays "0".
  it.each([
    ["the number 0", 0, ""],
    ["false", false, ""],
    ["no payload", undefined, ""],
    ["null", null, ""],
    ["the empty text", "", ""],
    ['the text "0"', "0", "0"],
    ["a text", "SUCCESS", "SUCCESS"],
  ])("%s arrives as %j", (_label, payload, expected) => {
    const got: unknown[] = [];
    subscribe("CH", (p) => got.push(p));
    publish("CH", payload);
    fake.flush();
    expect(got).toEqual([expected]);
  });

  it("a channel with fixed payload texts carries them as they are; the compiler refuses others", () => {
    const got: string[] = [];
    subscribe("DEV_UPDATE_INTO_REQUEST", (code) => got.push(code));
    publish("DEV_UPDATE_INTO_REQUEST", "s");
    // @ts-expect-error not a code of what to read again
    publish("DEV_UPDATE_INTO_REQUEST", "x");
    // @ts-expect-error the on/off requests take "1" or ""
    publish("CONNECTION_LAN_HEART_BEAT", true);
    fake.flush();
    // The payload rule exists in the types only, so at run time "x" is delivered just like "s".
    expect(got).toEqual(["s", "x"]);
    // The native route hands true over unchanged; the other turns it into text with String().
    expect(fake.published.filter((p) => p.channel === "CONNECTION_LAN_HEART_BEAT").map((p) => p.payload)).toEqual([
      native ? true : "true",
    ]);
  });

  it("a record arrives as a record on the native route and as JSON text on the other", () => {
    const got: unknown[] = [];
    subscribe("CH", (p) => got.push(p));
    publish("CH", { a: 1, b: [2] });
    fake.flush();
    expect(got).toEqual([native ? { a: 1, b: [2] } : '{"a":1,"b":[2]}']);
    expect(fake.published.at(-1)!.route).toBe(route);
  });

  // The native handler's name comes from the channel, so both subscriptions use notify_callback_CH
  // and the second overwrites the first. The container route numbers its handlers and keeps both.
  it(`two subscriptions of one channel: ${native ? "the second replaces the first" : "both run"}`, () => {
    const got: string[] = [];
    subscribe("CH", () => got.push("first"));
    subscribe("CH", () => got.push("second"));
    publish("CH", "x");
    fake.flush();
    expect(got).toEqual(native ? ["second"] : ["first", "second"]);
  });

  it("the sender hears itself and other windows hear it too", () => {
    const got: unknown[] = [];
    subscribe("CH", (p) => got.push(p));
    const peer = fake.peer("main");
    peer.subscribe("CH", () => {});
    publish("CH", "hello");
    fake.flush();
    expect(got).toEqual(["hello"]);
    expect(peer.received("CH")).toEqual(["hello"]);
  });

  it("delivery is asynchronous, in publish order", () => {
    // Timers are faked before the first publish, so delivery waits until the clock is advanced,
    // even by 0 ms.
    vi.useFakeTimers();
    try {
      const got: unknown[] = [];
      subscribe("CH", (p) => got.push(p));
      publish("CH", "1");
      publish("CH", "2");
      expect(got).toEqual([]);
      vi.advanceTimersByTime(0);
      expect(got).toEqual(["1", "2"]);
    } finally {
      // Restored in finally, so a failed expectation does not leave later cases on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it("a subscription without a usable handler is ignored", () => {
    subscribe("CH", 42 as any);
    publish("CH", "x");
    fake.flush();
    expect(fake.published).toHaveLength(1);
  });
});

describe("native route details", () => {
  it("keeps the handler on the plugin object under notify_callback_ and the channel", () => {
    fake = createFakeContainer();
    const fn = () => {};
    subscribe("DEV_ONLINE_CHANGE", fn);
    expect((globalThis as any).uexSEvent.notify_callback_DEV_ONLINE_CHANGE).toBe(fn);
    // null deletes the property and subscribes the channel again without a callback name.
    subscribe("DEV_ONLINE_CHANGE", null);
    expect((globalThis as any).uexSEvent.notify_callback_DEV_ONLINE_CHANGE).toBeUndefined();
  });
});

describe("ready, the start hook", () => {
  it("on Android with the window service present runs at once", () => {
    fake = createFakeContainer({ profile: "android" });
    const cb = vi.fn();
    ready(cb);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("before the window service is there, waits for the container's load hook", () => {
    fake = createFakeContainer({ profile: "android", loaded: false });
    const cb = vi.fn();
    ready(cb);
    expect(cb).not.toHaveBeenCalled();
    fake.load();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // An Apple user agent keeps ready from running at once even with a window service. The first
  // call installs the hook; the second finds two callbacks queued and returns, so the hook is not
  // wrapped around itself.
  it("on iOS two callbacks both run when the load hook is called without an argument", () => {
    fake = createFakeContainer({ profile: "iphone" });
    const order: string[] = [];
    ready(() => order.push("a"));
    ready(() => order.push("b"));
    expect(order).toEqual([]);
    fake.load();
    expect(order).toEqual(["a", "b"]);
  });

  it("on iOS a load hook called with an argument runs nothing; a later call without runs the queue once", () => {
    fake = createFakeContainer({ profile: "iphone" });
    const cb = vi.fn();
    ready(cb);
    fake.load(1);
    expect(cb).not.toHaveBeenCalled();
    fake.load();
    // Callbacks leave the queue as they run, so this second load finds nothing to call.
    fake.load();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it("a load hook the page had set first runs first", () => {
    fake = createFakeContainer({ profile: "iphone" });
    const order: string[] = [];
    // Has to be set before ready, which reads the existing hook, puts it at the front of the queue
    // and then installs its own.
    (globalThis as any).onContainerLoad = () => order.push("page");
    ready(() => order.push("kit"));
    fake.load();
    expect(order).toEqual(["page", "kit"]);
  });

  it("after the container is ready a callback runs at once; a non-function is harmless", () => {
    fake = createFakeContainer({ profile: "iphone" });
    // This call installs the load hook, through which the load below marks the container ready.
    ready(() => {});
    fake.load();
    const cb = vi.fn();
    ready(cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(() => ready("nope")).not.toThrow();
  });
});
