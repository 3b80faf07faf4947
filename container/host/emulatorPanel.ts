// The host's emulator panel (emulated profiles): the phone's place on the
// emulated radio — its devices and their state, the phone's Bluetooth state
// and location service, the place's Wi-Fi network — factory-new devices of
// every kind the app adds or pairs, and the "Demo home" button, which has the
// back end make a home with a few devices standing in this place.

const API = "/emulator/api/places/";
const REFRESH_MS = 2000;

/** The kinds a person may stand in the place factory-new: label, type, stype, and whether it learns clicks. */
export const KINDS: Array<[string, number, number, boolean?]> = [
  ["RGB strip", 27, 2],
  ["RGB tube", 27, 3],
  ["White strip", 24, 2],
  ["White tube", 24, 3],
  ["Switch", 22, 13],
  ["Switch (first generation)", 22, 11],
  ["Dimmer", 23, 11],
  ["Dimmer (second generation)", 23, 12],
  ["Dimmer (third generation)", 23, 13],
  ["HOJ dimmer", 20, 13],
  ["Timer switch", 21, 12],
  ["Outlet", 1, 7],
  ["Two-socket outlet", 2, 8],
  ["Double relay", 10, 2],
  ["Scene-button controller", 11, 2],
  ["Signal booster", 1, 14],
  ["Remote", 51, 2, true],
  ["Remote (XEV)", 51, 1, true],
  ["Scene button", 51, 3, true],
  ["Remote (YOB2AL)", 51, 4, true],
  ["Remote (YOB2AN)", 51, 5, true],
  ["Translator controller", 51, 10, true],
  ["Gateway", 1, 11],
];

/** The factory mesh id: a device that reports it belongs to no home yet. */
const FACTORY_MESH = 316814394;

/** A mac no other device of the place has: A4:C1:38 and three random bytes. */
function newMac(taken: Set<string>): string {
  for (;;) {
    const bytes = crypto.getRandomValues(new Uint8Array(3));
    const mac = ["A4", "C1", "38", ...Array.from(bytes, (b) => b.toString(16).padStart(2, "0"))]
      .join(":")
      .toUpperCase();
    if (!taken.has(mac)) return mac;
  }
}

/**
 * A factory address for a new device: far from the low ones a home hands out first, and held by no
 * device of the place, as one mesh holds one device per address (a remote keeps its own when paired).
 */
export function factoryAddress(held: ReadonlySet<number>, random: () => number = Math.random): number {
  const free = (from: number) => Array.from({ length: 255 - from }, (_, i) => from + i).filter((a) => !held.has(a));
  const high = free(100);
  const pool = high.length ? high : free(1);
  if (!pool.length) return 100 + Math.floor(random() * 155);
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))]!;
}

/** What the control API is given to stand a factory-new device of a kind: one that answers, a button in pairing state. */
export function newcomerBody(
  kindIndex: number,
  mac: string,
  held: ReadonlySet<number> = new Set(),
): Record<string, unknown> {
  const [, type, stype, learns] = KINDS[kindIndex] ?? KINDS[0]!;
  const id = factoryAddress(held);
  return { mac, id, type, stype, rssi: -55, model: learns ? "button" : "kind", alarm: !!learns };
}

const STATES: Array<[number, string]> = [
  [1, "on"],
  [2, "on (ready)"],
  [3, "switched off"],
  [4, "lost"],
  [5, "not permitted"],
  [0, "not supported"],
];

interface InRangeRow {
  mac: string;
  /** Its mesh address. */
  id?: number;
  rssi: number;
  MeshNet: number;
  type: number;
  stype: number;
  alarm: boolean;
  online?: boolean;
  away?: boolean;
}

interface Snapshot {
  btState: number;
  location: boolean;
  devices: InRangeRow[];
  /** Every device here, powered off or out of range too. */
  inRange?: InRangeRow[];
  wifi?: { name: string; password: string | null; security: number };
  /** What the devices that answer hold now, by mac. */
  states?: Record<string, Record<string, unknown>>;
}

/** A device's state in a few words: on or off, and a light's level. */
export function stateText(st: Record<string, unknown> | undefined): string {
  if (!st) return "";
  if (st.online === false) return "off line";
  if (typeof st.left === "boolean") return `left ${st.left ? "on" : "off"}, right ${st.right ? "on" : "off"}`;
  if (typeof st.relayOn === "boolean") return st.relayOn ? "on" : "off";
  if (typeof st.mode === "number") return ["off", "on, counting down", "on"][st.mode] ?? String(st.mode);
  if (typeof st.on === "boolean") return st.on ? `on ${Math.round((Number(st.level) * 100) / 255)} %` : "off";
  return "";
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string, cls?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (text !== undefined) e.textContent = text;
  if (cls) e.className = cls;
  return e;
}

async function call(method: string, path: string, body?: unknown): Promise<any> {
  const res = await fetch(path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(answer?.error ?? String(res.status));
  return answer;
}

/** The signed-in user's session in this browser's store; none when nobody is signed in. */
function sessionToken(store: Storage): string | undefined {
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (!key?.endsWith("/currentUser")) continue;
    try {
      const token = JSON.parse(store.getItem(key) ?? "null")?.sessionToken;
      if (typeof token === "string" && token) return token;
    } catch {
      // not the cloud client's record
    }
  }
  return undefined;
}

export function mountEmulatorPanel(
  parent: HTMLElement,
  place: string,
  onHomeMade: (homeId: string) => void,
): HTMLElement {
  const base = API + encodeURIComponent(place);
  const panel = el("aside", undefined, "emu-panel");
  panel.id = "emulator";
  panel.append(el("h3", `Emulated radio · place “${place}”`));

  const status = el("div", "", "emu-status");
  const bt = el("select");
  bt.id = "emu-bt";
  for (const [code, label] of STATES) {
    const o = el("option", `Bluetooth ${label} (${code})`);
    o.value = String(code);
    bt.append(o);
  }
  const loc = el("input");
  loc.type = "checkbox";
  loc.id = "emu-location";
  const locLabel = el("label", " Location service on");
  locLabel.prepend(loc);
  panel.append(bt, locLabel);

  const table = el("table", undefined, "emu-devices");
  panel.append(el("h4", "Devices in range"), table);

  const kind = el("select");
  kind.id = "emu-kind";
  KINDS.forEach(([label], i) => {
    const o = el("option", label);
    o.value = String(i);
    kind.append(o);
  });
  const mac = el("input");
  mac.id = "emu-mac";
  mac.placeholder = "mac (empty: a new one)";
  const add = el("button", "Add factory-new device");
  add.id = "emu-add";
  panel.append(el("h4", "Add a factory-new device"), kind, mac, add);

  // the place's Wi-Fi network: what a gateway is given in its set-up
  const wifiText = el("div", "", "emu-wifi");
  wifiText.id = "emu-wifi";
  const wifiName = el("input");
  wifiName.id = "emu-wifi-name";
  wifiName.placeholder = "network name";
  const wifiPass = el("input");
  wifiPass.id = "emu-wifi-pass";
  wifiPass.placeholder = "password (8 or more)";
  const wifiMake = el("button", "Make this the place's Wi-Fi");
  wifiMake.id = "emu-wifi-make";
  panel.append(el("h4", "Wi-Fi network"), wifiText, wifiName, wifiPass, wifiMake);

  const demo = el("button", "Demo home");
  demo.id = "emu-demo";
  panel.append(el("h4", "Try the app"), demo, status);

  const say = (text: string) => {
    status.textContent = text;
  };
  const act = (p: Promise<unknown>) =>
    p.then(refresh).catch((e: unknown) => say(e instanceof Error ? e.message : String(e)));

  bt.addEventListener("change", () => act(call("POST", base + "/bluetooth", { code: Number(bt.value) })));
  loc.addEventListener("change", () => act(call("POST", base + "/location", { on: loc.checked })));
  let taken = new Set<string>();
  let held = new Set<number>();
  add.addEventListener("click", () => {
    const given = mac.value.trim().toUpperCase();
    act(call("POST", base + "/devices", newcomerBody(Number(kind.value), given || newMac(taken), held)));
    mac.value = "";
  });
  wifiMake.addEventListener("click", () => {
    const name = wifiName.value.trim();
    if (!name) return say("A network needs a name.");
    act(call("POST", base + "/wifi", { name, password: wifiPass.value, security: wifiPass.value ? 3 : 0 }));
  });
  demo.addEventListener("click", () => {
    const token = sessionToken(window.localStorage);
    if (!token) {
      say("Sign in first: the demo home is made for the signed-in user.");
      return;
    }
    // one home at a time: a second tap waits for the first
    demo.disabled = true;
    call("POST", base + "/demo-home", { sessionToken: token })
      .then((made: { homeId: string; devices: string[]; reused?: boolean }) => {
        say(
          made.reused
            ? `Demo home reset: its ${made.devices.length} devices are as new; the app shows it.`
            : `Demo home made with ${made.devices.length} devices; the app shows it.`,
        );
        refresh();
        onHomeMade(made.homeId);
      })
      .catch((e: unknown) => say("Demo home not made: " + (e instanceof Error ? e.message : String(e))))
      .finally(() => {
        demo.disabled = false;
      });
  });

  const patch = (d: InRangeRow, body: Record<string, unknown>) =>
    act(call("PATCH", `${base}/devices/${encodeURIComponent(d.mac)}`, body));

  function draw(s: Snapshot | null): void {
    bt.value = String(s?.btState ?? 1);
    loc.checked = s?.location ?? true;
    const w = s?.wifi;
    wifiText.textContent = w ? `“${w.name}”, password ${w.password === null ? "(any)" : `“${w.password}”`}` : "";
    const rows = s?.inRange ?? s?.devices ?? [];
    taken = new Set(rows.map((d) => d.mac.toUpperCase()));
    held = new Set(rows.map((d) => Number(d.id)).filter((a) => a > 0));
    table.replaceChildren();
    const head = el("tr");
    for (const h of ["device", "state", ""]) head.append(el("th", h));
    table.append(head);
    for (const d of rows) {
      const row = el("tr");
      const k = KINDS.find(([, t, st]) => t === d.type && st === d.stype)?.[0] ?? `${d.type}/${d.stype}`;
      row.dataset.mac = d.mac;
      const st = s?.states?.[d.mac];
      const where = d.MeshNet === FACTORY_MESH ? "factory-new" : `mesh ${d.MeshNet}`;
      const who = el("td", undefined, "emu-who");
      who.append(el("div", k), el("div", `${d.mac} · ${where} · ${d.rssi} dBm`, "emu-small"));
      const words = d.online === false ? "powered off" : d.away ? "out of range" : stateText(st);
      const state = el("td", words, "emu-state");
      const cell = el("td", undefined, "emu-actions");
      // switched by hand at the device, as a person at the wall would
      if (typeof st?.on === "boolean" && st.online !== false && d.online !== false) {
        const hand = el("button", st.on ? "switch off" : "switch on", "emu-hand");
        hand.addEventListener("click", () => patch(d, { on: !st.on }));
        cell.append(hand);
      }
      // a paired button's keys: each sends what its click learnt
      const clicks = st?.clicks as Record<string, unknown> | undefined;
      if (clicks && st?.pairing === false && d.online !== false)
        for (const n of Object.keys(clicks).length ? Object.keys(clicks) : ["1", "2"]) {
          const key = el("button", `key ${n}`, "emu-key");
          key.addEventListener("click", () =>
            act(call("POST", `${base}/devices/${encodeURIComponent(d.mac)}/press`, { clickN: Number(n) })),
          );
          cell.append(key);
        }
      const pair = el("button", d.alarm ? "pairing ✓" : "pairing");
      pair.addEventListener("click", () => patch(d, { alarm: !d.alarm }));
      const power = el("button", d.online === false ? "power on" : "power off", "emu-power");
      power.addEventListener("click", () => patch(d, { online: d.online === false }));
      const range = el("button", d.away ? "bring in range" : "out of range", "emu-range");
      range.addEventListener("click", () => patch(d, { away: !d.away }));
      const drop = el("button", "remove");
      drop.addEventListener("click", () => act(call("DELETE", `${base}/devices/${encodeURIComponent(d.mac)}`)));
      cell.append(pair, power, range, drop);
      row.append(who, state, cell);
      table.append(row);
    }
  }

  async function refresh(): Promise<void> {
    try {
      // a place is made when a phone first comes to it: until then there is nothing to read
      const names = (await call("GET", API.slice(0, -1))) as string[];
      draw(Array.isArray(names) && names.includes(place) ? ((await call("GET", base)) as Snapshot) : null);
    } catch {
      draw(null);
    }
  }

  parent.append(panel);
  refresh();
  setInterval(() => {
    if (!document.hidden) refresh();
  }, REFRESH_MS);
  return panel;
}
