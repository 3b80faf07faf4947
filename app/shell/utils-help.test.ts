import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeContainer, type FakeContainer } from "#container/fake";
import { openHelpByTag, openMenuWin, getHelpList, HELP_KEY } from "./utils-help";

let fake: FakeContainer;
const entry = (tag: string, menu: unknown[] = [{ name: tag + " q", oid: tag }]) => ({
  tag,
  name: tag + " title",
  menu,
});
const LIST = [
  entry("Device"),
  entry("Group"),
  entry("Scene", []),
  entry("Schedule"),
  entry("Product"),
  entry("Device"),
];

beforeEach(() => {
  fake = createFakeContainer({ winName: "main" });
});
afterEach(() => fake.uninstall());

const opened = () => fake.calls.filter((c) => c.op === "open").map((c) => c.args[0]);
const argsOf = (name: string) => JSON.parse(fake.store.get("winArgs_" + name)!).args;

describe("openHelpByTag", () => {
  it("the first matching entry with a menu opens its question list with the fifth entry as product", () => {
    fake.store.set(HELP_KEY, JSON.stringify(LIST));
    openHelpByTag("Device");
    expect(opened()).toEqual(["faq"]);
    expect(argsOf("faq")).toEqual({
      title: "Device title",
      menus: LIST[0]!.menu,
      product: { name: "Product title", menus: LIST[4]!.menu, title: "" },
    });
  });

  it("a matching entry without a menu opens nothing", () => {
    fake.store.set(HELP_KEY, JSON.stringify(LIST));
    openHelpByTag("Scene");
    expect(opened()).toEqual([]);
  });

  it.each([
    ["no cached list", undefined],
    ["no matching entry", JSON.stringify(LIST)],
    ["a broken cache", "{oops"],
  ])("%s opens the help home with the tag", (_what, cached) => {
    if (cached !== undefined) fake.store.set(HELP_KEY, cached);
    openHelpByTag("Q-A");
    expect(opened()).toEqual(["help"]);
    expect(argsOf("help")).toEqual({ openTag: "Q-A" });
  });

  it("a short list opens the question list without a product", () => {
    fake.store.set(HELP_KEY, JSON.stringify(LIST.slice(0, 2)));
    openHelpByTag("Group");
    expect(argsOf("faq")).toEqual({ title: "Group title", menus: LIST[1]!.menu });
  });
});

it("openMenuWin adds the optional members only when given", () => {
  openMenuWin("faq", "T", [1], "Right", [2], { p: 1 });
  expect(argsOf("faq")).toEqual({
    title: "T",
    menus: [1],
    navRightTitle: "Right",
    navRightMenus: [2],
    product: { p: 1 },
  });
  expect(getHelpList()).toBeUndefined();
});
