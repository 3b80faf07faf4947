// The import aliases of the repository (#app/..., #container/...), for Vite and Vitest;
// TypeScript, tsx and Playwright read the same map from tsconfig.json.
import path from "node:path";

const ROOMS = ["app", "container", "server", "emulator", "tests", "tools"] as const;

export function roomAliases(root: string): { find: RegExp; replacement: string }[] {
  return ROOMS.map((room) => ({ find: new RegExp(`^#${room}/`), replacement: `${path.join(root, room)}/` }));
}
