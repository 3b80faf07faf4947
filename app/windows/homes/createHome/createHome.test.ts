/*
 * Drives the createHome window through its name field and button, with a fake container for the
 * phone and a scripted cloud behind it. Each test scripts the cloud's answers and the outcome of
 * the user save, opens the window on a prepared store, then checks the calls sent, the stored
 * index, the dialog and the result handed back on closing. Time advances by hand, so the retry
 * delays pass without real waiting. The scripts must be set before the name is submitted, because
 * creation starts with that tap.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContainer } from "#container/fake";
import { VekoCloud } from "#app/cloud/vekocloud";
import {
  CloudFail,
  dialogText,
  openWindow,
  press,
  results,
  scriptCloud,
  signedIn,
  tap,
  type,
  useWindowTest,
  type CloudScript,
} from "#container/fake/window";
import { homeStore, storedIndex } from "#app/windows/homes/testing/homeStore";

const U = "u1";
let fake: FakeContainer;
let cloud: CloudScript;
let saves: number;
/**
 * Decides by attempt number, counted from 1, whether a user save succeeds.
 */
let saveOk: (n: number) => boolean;

const newHome = () =>
  VekoCloud.Object.fromJSON({
    className: "Home",
    objectId: "N",
    name: "Flat",
    userId: U,
    meshNet: "5",
    meshNet2: 6,
    netID: "pw",
  } as any);

/**
 * Passing null opens the window for a user with no homes at all; otherwise the given home is both
 * listed and current.
 */
async function open(cur: string | null = "A") {
  const homeList = cur ? [{ id: cur, name: "Old" }] : [];
  const store = homeStore(U, cur, homeList, cur ? [{ objectId: cur, name: "Old", deviceList: [] }] : []);
  fake = (await openWindow("createHome", { store, args: {} })).fake;
}

const index = () => storedIndex(fake, U);
const calls = (name: string) => cloud.calls.filter((c) => c.name === name);

async function createNamed(name: string) {
  type("homeName", name);
  tap("createBtn");
  // Advancing by 0 ms lets the promises started by the tap settle without reaching any 500 ms
  // retry.
  await vi.advanceTimersByTimeAsync(0);
}

useWindowTest();
beforeEach(() => {
  saves = 0;
  saveOk = () => true;
  const user = {
    ...signedIn(U, "me@example.com"),
    set: vi.fn(),
    save: vi.fn(async () => {
      // Counted before the check, so failed attempts are included and the first one is number 1.
      saves++;
      if (!saveOk(saves)) throw new CloudFail(100, "offline");
      return user;
    }),
  };
  vi.spyOn(VekoCloud.User, "current").mockReturnValue(user as any);
  cloud = scriptCloud();
  // Answers are taken in order and the last one repeats, which is why a single failure is enough
  // to fail all six attempts further down.
  cloud.run.HomeCreate = [() => newHome()];
  cloud.run.HomeLeave = [1];
});

describe("creating a home", () => {
  it.each([
    ["with another home current, keeps it in CURRENT_HOME_ID", "A", "A"],
    ["as the first home, stores the new one", null, "N"],
  ])("%s", async (_what, cur, stored) => {
    await open(cur);
    await createNamed("Flat");
    expect(calls("HomeCreate").map((c) => c.params)).toEqual([{ name: "Flat" }]);
    // The stored key and the index differ on purpose here: with A current the key stays "A" while
    // the index moves to "N". With no current home both become "N".
    expect(fake.store.get("CURRENT_HOME_ID")).toBe(stored);
    expect(index().curHomeID).toBe("N");
    expect(index().homeList.map((e: any) => e.id)).toEqual(cur ? [cur, "N"] : ["N"]);
    expect(results(fake)).toEqual([{ switchHome: true }]);
  });

  it.each([
    ["an empty name", ""],
    ["a name of spaces", "   "],
  ])("%s alerts and sends nothing", async (_w, name) => {
    await open();
    await createNamed(name);
    expect(dialogText()).toBe("Please enter a home name.");
    expect(calls("HomeCreate")).toEqual([]);
  });

  it("the name goes to the cloud without the spaces around it", async () => {
    await open();
    await createNamed("  Den ");
    expect(calls("HomeCreate").map((c) => c.params)).toEqual([{ name: "Den" }]);
  });

  it("a refusal with a message is shown once, not retried", async () => {
    cloud.run.HomeCreate = [new CloudFail(162, "A home's name has 1 to 15 characters")];
    await open();
    await createNamed("abcdefghijklmnop");
    // Long enough for many 500 ms retries, so a single call shows that a refusal with a message
    // ends the attempt.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls("HomeCreate")).toHaveLength(1);
    expect(dialogText()).toBe("A home's name has 1 to 15 characters");
    press("OK");
    expect(results(fake)).toEqual([]);
  });

  it("HomeCreate failing six times: the alert, then closes without a result", async () => {
    cloud.run.HomeCreate = [new CloudFail(100, "offline")];
    await open();
    await createNamed("Flat");
    // 100 ms is enough for all six calls because creation retries follow one another at once,
    // unlike the save and the rollback, which wait 500 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(calls("HomeCreate")).toHaveLength(6);
    expect(dialogText()).toBe("Connection failed, please try again later.");
    press("OK");
    expect(fake.calls.filter((c) => c.op === "close")).toHaveLength(1);
    expect(results(fake)).toEqual([]);
  });

  it("the user save failing six times rolls back: the home gone in the cloud and not in the index", async () => {
    saveOk = () => false;
    // The first rollback attempt fails and the second succeeds, so the rollback's own retry is
    // covered too.
    cloud.run.HomeLeave = [new CloudFail(100, "offline"), 1];
    await open();
    await createNamed("Flat");
    // The saves run at 0, 500, 1000, 1500, 2000 and 2500 ms, the rollback starts at 3000 and its
    // retry comes at 3500, all within these 5000 ms.
    await vi.advanceTimersByTimeAsync(500 * 10);
    expect(saves).toBe(6);
    expect(calls("HomeLeave").map((c) => c.params)).toEqual([
      { homeId: "N", unset: true },
      { homeId: "N", unset: true },
    ]);
    expect(index().homeList.map((e: any) => e.id)).toEqual(["A"]);
    expect(index().curHomeID).toBe("A");
    expect(dialogText()).toBe("Connection failed, please try again later.");
    press("OK");
    expect(results(fake)).toEqual([]);
  });

  it("a save that succeeds on the sixth attempt switches", async () => {
    // Attempts 1 to 5 fail and the sixth, at 2500 ms, succeeds: the last one before the rollback
    // would begin.
    saveOk = (n) => n === 6;
    await open();
    await createNamed("Flat");
    await vi.advanceTimersByTimeAsync(500 * 6);
    expect(calls("HomeLeave")).toEqual([]);
    expect(results(fake)).toEqual([{ switchHome: true }]);
  });

  it("stays open when CLOSE_PAGE is published", async () => {
    await open();
    // Published from another window and flushed, so the message is delivered before the check that
    // nothing closed.
    fake.peer("index").publish("CLOSE_PAGE", "2");
    fake.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.calls.filter((c) => c.op === "close")).toEqual([]);
  });
});
