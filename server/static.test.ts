import type { AddressInfo } from "node:net";
import express from "express";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { staticApp } from "./static";

let base = "";
let close: () => void = () => {};

beforeAll(async () => {
  const app = express();
  app.use(staticApp("/nonexistent"));
  const srv = app.listen(0, "127.0.0.1");
  await new Promise((r) => srv.once("listening", r));
  base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  close = () => srv.close();
});
afterAll(() => close());

describe("the way in", () => {
  it.each([
    ["/", "/container/host/index.html"],
    ["/?profile=desktop", "/container/host/index.html?profile=desktop"],
    ["/?profile=iphone&place=flat&lang=zh-cn", "/container/host/index.html?profile=iphone&place=flat&lang=zh-cn"],
  ])("%s leads to the host page with its query", async (from, to) => {
    const res = await fetch(base + from, { redirect: "manual" });
    expect(res.status).toBe(302);
    expect(res.headers.get("location")).toBe(to);
  });
});
