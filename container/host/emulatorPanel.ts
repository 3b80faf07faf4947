// The host's emulator panel (emulated profiles): the phone's place on the
// emulated radio — its devices and their state, the phone's Bluetooth state
// and location service — and the "Demo home" button, which has the back end
// make a home with a few devices standing in this place.

const API = "/emulator/api/places/";
const REFRESH_MS = 2000;

const KINDS: Array<[string, number, number]> = [
  ["RGB strip", 27, 2],
  ["White strip", 24, 2],
  ["Switch", 22, 13],
  ["Dimmer", 23, 11],
  ["Smart button", 51, 2],
  ["Gateway", 1, 11],
];

const STATES: Array<[number, string]> = [
  [1, "on"],
  [2, "on (ready)"],
  [3, "switched off"],
  [4, "lost"],
  [5, "not permitted"],
  [0, "not supported"],
];

interface Snapshot {
  btState: number;
  location: boolean;
  devices: Array<{
    mac: string;
    rssi: number;
    id: number;
    MeshNet: number;
    type: number;
    stype: number;
    alarm: boolean;
  }>;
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

  const mac = el("input");
  mac.placeholder = "mac, e.g. A4:C1:38:00:00:01";
  const kind = el("select");
  KINDS.forEach(([label], i) => {
    const o = el("option", label);
    o.value = String(i);
    kind.append(o);
  });
  const add = el("button", "Add factory-new device");
  panel.append(el("h4", "Add a device"), mac, kind, add);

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
  add.addEventListener("click", () => {
    const [, type, stype] = KINDS[Number(kind.value)]!;
    act(call("POST", base + "/devices", { mac: mac.value.trim(), type, stype, rssi: -55 }));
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

  function draw(s: Snapshot | null): void {
    bt.value = String(s?.btState ?? 1);
    loc.checked = s?.location ?? true;
    table.replaceChildren();
    const head = el("tr");
    for (const h of ["mac", "kind", "mesh", "rssi", "state", ""]) head.append(el("th", h));
    table.append(head);
    for (const d of s?.devices ?? []) {
      const row = el("tr");
      const k = KINDS.find(([, t, st]) => t === d.type && st === d.stype)?.[0] ?? `${d.type}/${d.stype}`;
      row.dataset.mac = d.mac;
      const state = el("td", stateText(s?.states?.[d.mac]), "emu-state");
      row.append(el("td", d.mac), el("td", k), el("td", String(d.MeshNet)), el("td", String(d.rssi)), state);
      const cell = el("td");
      const pair = el("button", d.alarm ? "pairing ✓" : "pairing");
      pair.addEventListener("click", () =>
        act(call("PATCH", `${base}/devices/${encodeURIComponent(d.mac)}`, { alarm: !d.alarm })),
      );
      // switched by hand at the device, as a person at the wall would
      const st = s?.states?.[d.mac];
      if (typeof st?.on === "boolean" && st.online !== false) {
        const hand = el("button", st.on ? "switch off" : "switch on", "emu-hand");
        hand.addEventListener("click", () =>
          act(call("PATCH", `${base}/devices/${encodeURIComponent(d.mac)}`, { on: !st.on })),
        );
        cell.append(hand);
      }
      const drop = el("button", "remove");
      drop.addEventListener("click", () => act(call("DELETE", `${base}/devices/${encodeURIComponent(d.mac)}`)));
      cell.append(pair, drop);
      row.append(cell);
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
