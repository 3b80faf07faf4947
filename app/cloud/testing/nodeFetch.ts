// Test tool: a minimal fetch over node:http, for server test helpers used from
// the web view test environment (whose own fetch reports every refused poll).
import http from "node:http";

export async function nodeFetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<{ ok: boolean; status: number; text(): Promise<string>; json(): Promise<any> }>(
    (resolve, reject) => {
      const req = http.request(url, { method: init.method ?? "GET", headers: init.headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          const status = res.statusCode ?? 0;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            text: async () => text,
            json: async () => JSON.parse(text),
          });
        });
      });
      req.on("error", reject);
      req.end(init.body);
    },
  );
}
