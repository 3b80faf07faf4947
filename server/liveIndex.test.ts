import { createRequire } from "node:module";
import { describe, expect, test } from "vitest";
import { ClassSubscriptions, type IndexedSubscription, indexSubscriptions, SubscriptionIndex } from "./liveIndex";

// parse-server's own matching, which the index must never be narrower than
const { matchesQuery } = createRequire(import.meta.url)("parse-server/lib/LiveQuery/QueryTools.js") as {
  matchesQuery(object: unknown, query: unknown): boolean;
};

/**
 * The class matters only where liveServer groups subscriptions by it; SubscriptionIndex reads the
 * query alone.
 */
const sub = (query: unknown, className = "LiveGroup"): IndexedSubscription => ({ className, query });

/**
 * The first six are filed under a field's values; "two fields" goes under userId, the first that
 * qualifies. The last three hold no field to a plain value, a pointer included, so they are
 * candidates for every save.
 */
const QUERIES: Array<[string, unknown]> = [
  ["equality", { GroupID: "h1" }],
  ["$eq", { GroupID: { $eq: "h1" } }],
  ["$in with $ne", { GroupID: { $in: ["h1", "h2"], $ne: "phone" } }],
  ["two fields", { userId: "u1", homeId: "h1" }],
  ["the object's id", { objectId: "h1" }],
  ["a number", { no: 7 }],
  ["no field held ($ne only)", { GroupID: { $ne: "h3" } }],
  ["no condition", {}],
  ["a pointer", { home: { __type: "Pointer", className: "Home", objectId: "h1" } }],
];

/**
 * The list row is found through its items: GroupID ["h9", "h1"] yields the keys string:h9 and
 * string:h1. The two 7s yield number:7 and string:7, so the query for the number does not find the
 * text.
 */
const OBJECTS: Array<[string, Record<string, unknown>]> = [
  ["group of h1", { className: "LiveGroup", objectId: "g1", GroupID: "h1" }],
  ["group of h2", { className: "LiveGroup", objectId: "g2", GroupID: "h2" }],
  ["group of h3", { className: "LiveGroup", objectId: "g3", GroupID: "h3" }],
  ["row of u1 in h1", { className: "HP", objectId: "r1", userId: "u1", homeId: "h1" }],
  ["row of u2 in h1", { className: "HP", objectId: "r2", userId: "u2", homeId: "h1" }],
  ["home h1", { className: "Home", objectId: "h1" }],
  ["a list holding h1", { className: "LiveGroup", objectId: "g4", GroupID: ["h9", "h1"] }],
  ["number 7", { className: "X", objectId: "x", no: 7 }],
  ["text 7", { className: "X", objectId: "y", no: "7" }],
  ["pointer to h1", { className: "X", objectId: "z", home: { __type: "Pointer", className: "Home", objectId: "h1" } }],
];

describe("subscriptions found by the values their queries hold a field to", () => {
  test.each(QUERIES)("%s: every object parse-server matches is a candidate", (_name, query) => {
    const index = new SubscriptionIndex<IndexedSubscription>();
    const s = sub(query);
    index.set("q", s);
    // The matcher gets a copy, so nothing it might do to an object carries over to the other cases
    // sharing this table.
    const matched = OBJECTS.filter(([, object]) => matchesQuery(structuredClone(object), query));
    // Without a match the loop below would check nothing and still pass.
    expect(matched.length).toBeGreaterThan(0);
    for (const [, object] of matched) expect(index.candidates([object])).toContain(s);
  });

  test("a save meets its home's subscriptions and those that hold no field, not another home's", () => {
    const index = new SubscriptionIndex<IndexedSubscription>();
    const homes = Array.from({ length: 100 }, (_, i) => sub({ GroupID: `h${i}` }));
    for (const [i, s] of homes.entries()) index.set(`q${i}`, s);
    const open = sub({ GroupID: { $ne: "x" } });
    index.set("open", open);
    // The order is part of the expectation: candidates starts from the subscriptions that hold no
    // field, then adds those found by value. Here that makes 2 of 101.
    expect(index.candidates([{ GroupID: "h42" }])).toEqual([open, homes[42]]);
    // the state before the save counts as well: a group that left a home's query
    expect(new Set(index.candidates([{ GroupID: "h1" }, { GroupID: "h2" }]))).toEqual(
      new Set([open, homes[1], homes[2]]),
    );
  });

  test("a subscription replaced or removed is found no more", () => {
    const index = new SubscriptionIndex<IndexedSubscription>();
    const first = sub({ GroupID: "h1" });
    const second = sub({ GroupID: "h2" });
    index.set("q", first);
    // The same hash again: set has to take the first out from under h1 before filing the second
    // under h2, or a save in h1 would still find it.
    index.set("q", second);
    expect(index.candidates([{ GroupID: "h1" }])).toEqual([]);
    expect(index.candidates([{ GroupID: "h2" }])).toEqual([second]);
    index.delete("q");
    expect(index.candidates([{ GroupID: "h2" }])).toEqual([]);
    expect(index.size).toBe(0);
  });

  test("while a save is matched the walk shows its candidates only, and all of them after", () => {
    const classes = new ClassSubscriptions<IndexedSubscription>();
    // parse-server puts a plain Map per class and fills it afterwards
    classes.set("LiveGroup", new Map());
    // The index has to be fetched back, since set copied the plain Map's entries into a new one;
    // filling the original Map would leave the index empty.
    const index = classes.get("LiveGroup")!;
    const [one, two] = [sub({ GroupID: "h1" }), sub({ GroupID: "h2" })];
    index.set("a", one).set("b", two);
    // This object answers through get, as a Parse object does, rather than by plain properties.
    // The walk is spread into an array inside the callback because the narrowing ends when the
    // callback returns.
    const seen = index.focused([{ get: (f: string) => (f === "GroupID" ? "h2" : undefined) }], () => [
      ...index.values(),
    ]);
    expect(seen).toEqual([two]);
    expect([...index.values()]).toEqual([one, two]);
  });
});

describe("a save no subscription can match", () => {
  /** A live-query server's parts as parse-server has them, recording what each step was given. */
  function liveServer(subscriptions: Array<[string, IndexedSubscription]>) {
    const steps: string[] = [];
    const byClass = new Map<string, Map<string, IndexedSubscription>>();
    for (const [hash, s] of subscriptions)
      byClass.set(s.className, (byClass.get(s.className) ?? new Map()).set(hash, s));
    const server = {
      subscriptions: byClass,
      _inflateParseObject: (m: { currentParseObject?: { objectId?: string } }) => {
        steps.push(`inflate ${m.currentParseObject?.objectId}`);
      },
      _onAfterSave: (m: { currentParseObject?: { objectId?: string } }) => {
        steps.push(`save ${m.currentParseObject?.objectId}`);
      },
      _onAfterDelete: (m: { currentParseObject?: { objectId?: string } }) => {
        steps.push(`delete ${m.currentParseObject?.objectId}`);
      },
      // The answer is fixed, so for a query passed on to this method only the recorded step tells
      // anything, not the result.
      _matchesSubscription: (_object: unknown, _s: IndexedSubscription) => {
        steps.push("matched by parse-server");
        return true;
      },
    };
    // Replaces the server's methods in place. The helper below looks them up on the server at each
    // call, so it goes through the wrapped ones.
    indexSubscriptions(server);
    /** A message as parse-server's subscriber takes it: made into objects, then handled. */
    const take = (kind: "_onAfterSave" | "_onAfterDelete", current: Record<string, unknown>, original?: object) => {
      // One message object must pass through both calls: the inflate step marks a message nobody
      // can hear by its identity, and the handler looks for that mark.
      const message = { currentParseObject: current, originalParseObject: original };
      server._inflateParseObject(message);
      server[kind](message);
    };
    return { steps, take, server };
  }
  const home = (objectId: string) => ({ className: "Home", objectId });
  const group = (objectId: string, GroupID: string) => ({ className: "LiveGroup", objectId, GroupID });

  // The last row is heard only through its original: the group is now in h2, but its state before
  // the save was in h1, and those subscribers must learn that it left.
  test.each([
    ["no subscription of its class", [], home("h1"), undefined, false],
    ["another home's subscription only", [sub({ objectId: "h2" }, "Home")], home("h1"), undefined, false],
    ["its home's subscription", [sub({ objectId: "h1" }, "Home")], home("h1"), undefined, true],
    ["a subscription that holds no field", [sub({ name: { $ne: "x" } }, "Home")], home("h1"), undefined, true],
    ["a group that left the subscribed home", [sub({ GroupID: "h1" })], group("g1", "h2"), group("g1", "h1"), true],
  ] as const)(
    "with %s: made into objects and handled only when it can be heard",
    (_what, subs, current, original, heard) => {
      const { steps, take } = liveServer(subs.map((s, i) => [`q${i}`, s]));
      const id = current.objectId;
      take("_onAfterSave", current, original);
      take("_onAfterDelete", current, original);
      // Save and delete each send a message of their own, hence two inflate steps when heard.
      // Unheard, neither the inflating nor the handler runs.
      expect(steps).toEqual(heard ? [`inflate ${id}`, `save ${id}`, `inflate ${id}`, `delete ${id}`] : []);
    },
  );

  // The last two columns are the result wanted and whether parse-server's matching is asked. Only
  // an objectId held to a text, with no other condition, is decided by the id; an operator, a
  // further field or a null object goes the long way.
  test.each([
    ["its own id alone", { objectId: "h1" }, home("h1"), true, false],
    ["another id alone", { objectId: "h2" }, home("h1"), false, false],
    ["its id and more", { objectId: "h1", name: "x" }, home("h1"), true, true],
    ["an id held by an operator", { objectId: { $in: ["h1"] } }, home("h1"), true, true],
    ["no object", { objectId: "h1" }, null, true, true],
  ] as const)(
    "a query of %s: matched by the id, or by parse-server's matching",
    (_what, query, object, want, byParse) => {
      // No subscriptions are needed, because the matching method is handed its subscription as an
      // argument.
      const { steps, server } = liveServer([]);
      const got = server._matchesSubscription(object, sub(query, "Home"));
      expect(steps).toEqual(byParse ? ["matched by parse-server"] : []);
      if (!byParse) expect(got).toBe(want);
    },
  );
});
