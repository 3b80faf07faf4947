/*
 * Exercises the in-memory channel alone: with nothing opened, the kind stays "process", and
 * publishers and subscribers meet in one map of channels. Delivery runs synchronously inside the
 * publishing call, which is why the tests compare what they collected right after it, with nothing
 * to await. Subscribing comes before publishing throughout, since a message is not kept for those
 * who subscribe later.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { closeLivePubSub, type FullJson, livePubSub, publishSaved, takeDirect } from "./livePubSub";

const APP = "app";
const home = (list: unknown[]): FullJson => ({ className: "Home", objectId: "h1", __type: "Object", deviceList: list });

afterEach(async () => {
  vi.restoreAllMocks();
  // Closing puts new in-memory channels in place of the old ones, so subscribers left over from
  // one test hear nothing that the next one publishes.
  await closeLivePubSub();
});

describe("live-query messages within one process", () => {
  test("the back end's own save reaches the live-query server as objects, not turned into text and back", () => {
    const server = livePubSub.createSubscriber();
    server.subscribe(`${APP}afterSave`);
    const taken: Array<Record<string, any>> = [];
    takeDirect(server, (_channel, message) => {
      // as parse-server's inflation does: the hidden fields go
      delete (message.currentParseObject as Record<string, unknown>).__type;
      taken.push(message);
    });
    const stringify = vi.spyOn(JSON, "stringify");
    const current = home([{ id: 1 }]);
    publishSaved(APP, current, home([]), { get: { "*": true } });
    expect(stringify).not.toHaveBeenCalled();
    expect(taken).toEqual([
      {
        currentParseObject: { className: "Home", objectId: "h1", deviceList: [{ id: 1 }] },
        originalParseObject: home([]),
        classLevelPermissions: { get: { "*": true } },
      },
    ]);
    // the caller's object is its own still
    expect(current.__type).toBe("Object");
  });

  test("listeners that want text get it, made once for all of them, beside the live-query server", () => {
    const server = livePubSub.createSubscriber();
    server.subscribe(`${APP}afterSave`);
    const direct: unknown[] = [];
    takeDirect(server, (_c, m) => direct.push(m));
    const texts: string[] = [];
    // One text listener could not show the sharing: with two, the first makes the JSON and the
    // second gets the same string, so the count stays 1 instead of 2.
    for (let i = 0; i < 2; i++) {
      const s = livePubSub.createSubscriber();
      s.subscribe(`${APP}afterSave`);
      s.on("message", (_c: string, m: string) => texts.push(m));
    }
    const stringify = vi.spyOn(JSON, "stringify");
    publishSaved(APP, home([1]), home([]), undefined);
    expect(stringify).toHaveBeenCalledTimes(1);
    expect(direct).toHaveLength(1);
    expect(texts.map((t) => JSON.parse(t).currentParseObject.deviceList)).toEqual([[1], [1]]);
  });

  test("parse-server's messages reach the subscribers of their channel only, in the order sent", () => {
    const s = livePubSub.createSubscriber();
    const heard: string[] = [];
    s.on("message", (c: string, m: string) => heard.push(`${c}:${m}`));
    s.subscribe("a");
    const publisher = livePubSub.createPublisher();
    for (const [c, m] of [
      ["a", "1"],
      ["b", "x"],
      ["a", "2"],
    ])
      publisher.publish(c!, m!);
    // The channel drops this subscriber at once, so "3" finds nobody.
    s.unsubscribe("a");
    publisher.publish("a", "3");
    expect(heard).toEqual(["a:1", "a:2"]);
  });
});
