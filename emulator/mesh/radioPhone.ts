// A phone's radio in a place: the plugin's calls in (scan, connect, discovery,
// login, writes), the answers out, and the one link the phone keeps.
import { GatewayDevice } from "./gatewayDevice";
import { redactWifiArgs, setWifi, wifiAccepts, wifiEssid, wifiOf } from "./joining";
import type { Place } from "./place";
import {
  type Answer,
  FACTORY_NAME,
  FACTORY_PASSWORD,
  GATT,
  type InRange,
  type PhoneSync,
  type PluginOp,
} from "./placeRecords";

const hex2 = (b: ArrayLike<number>) => Array.from(b, (x) => (x & 0xff).toString(16).padStart(2, "0")).join("");

/** The plugin's write text: hex numbers joined by "_"; none when it is not that. */
function writeBytes(text: unknown): number[] | null {
  if (typeof text !== "string" || !/^[0-9a-f]{1,2}(_[0-9a-f]{1,2})*$/i.test(text)) return null;
  return text.split("_").map((h) => Number.parseInt(h, 16));
}

interface PhoneLink {
  rec: InRange;
  discovered: boolean;
  logged: boolean;
  stop: Array<() => void>;
}

/** A phone's radio in a place: its calls in, its answers out. */
export class RadioPhone {
  private scanTimers: Array<ReturnType<typeof setTimeout>> = [];
  private link: PhoneLink | null = null;

  constructor(
    readonly id: string,
    readonly place: Place,
    readonly answer: Answer,
    readonly sync: (s: PhoneSync) => void,
  ) {}

  call(op: string, args: unknown[] = []): void {
    this.place.record(this.id, op, op === "camSetSSID" ? redactWifiArgs(args) : args);
    switch (op) {
      case "init":
        this.reply(() => this.answer("initCallback", [this.place.btState]));
        break;
      case "getBTState":
        this.reply(() => this.answer("getBTStateCallback", [this.place.usable() ? 1 : 0]));
        break;
      case "scan":
        this.scan(Number(args[0]) || 5000);
        break;
      case "stopScan":
        this.stopScan();
        break;
      case "isOpenGPRS":
        this.reply(() => this.answer("onState", [this.place.location]));
        break;
      case "consumed":
        this.place.consume(String(args[0]) as PluginOp);
        break;
      case "connect":
        this.connect(String(args[0] ?? ""));
        break;
      case "disconnect":
        this.disconnect(String(args[0] ?? ""));
        break;
      case "discoverServices":
        this.discover(String(args[0] ?? ""));
        break;
      case "login":
        this.login(String(args[0] ?? ""), args[1], args[2]);
        break;
      case "sendData":
        this.write(String(args[0] ?? ""), args[1], args[2], args[3]);
        break;
      case "addDev":
        this.addDev(String(args[0] ?? ""), args[1], args[2], Number(args[3]), Number(args[8]));
        break;
      case "camSetSSID":
        this.camSetSSID(String(args[0] ?? ""), args[1], args[2], args[4]);
        break;
      case "getCurWifiConnect": {
        // the phone's Wi-Fi plugin reads the place's network
        const net = this.place.wifi;
        const data = JSON.stringify({ essid: wifiEssid(net.name), pwtype: String(net.security) });
        this.reply(() => this.answer("getCurConnectCallBack", [data, 1]));
        break;
      }
      default:
        break;
    }
  }

  /** An answer after the place's delay; with no delay at once. */
  private reply(fn: () => void): void {
    if (this.place.answerDelay > 0) setTimeout(fn, this.place.answerDelay);
    else fn();
  }

  /** A step of the running scan; stopping the scan drops it. */
  private later(fn: () => void, ms = this.place.answerDelay): void {
    const t = setTimeout(() => {
      this.scanTimers = this.scanTimers.filter((x) => x !== t);
      fn();
    }, ms);
    this.scanTimers.push(t);
  }

  private scan(timeout: number): void {
    this.stopScan();
    if (!this.place.usable()) {
      this.later(() => this.answer("scanResult", [0, "null"]));
      return;
    }
    const cued = this.place.takeCuedScan();
    if (cued) {
      this.later(() => this.answer("scanResult", [cued.code, cued.list]));
      return;
    }
    const every = this.place.scanInterval;
    for (let at = every; at < timeout; at += every) {
      this.later(() => {
        const seen = this.place.scanReports();
        if (seen.length) this.answer("scanResult", [1, JSON.stringify(seen)]);
      }, at);
    }
    this.later(() => {
      const seen = this.place.scanReports();
      this.place.record(this.id, "scanEnd", [seen.length]);
      if (seen.length) this.answer("scanResult", [2, JSON.stringify(seen)]);
      else this.answer("scanResult", [0, "null"]);
    }, timeout);
  }

  private stopScan(): void {
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
  }

  /** The device the phone is linked to, when the address is that one. */
  private linkedTo(mac: string): PhoneLink | null {
    const l = this.link;
    return l && l.rec.mac.toLowerCase() === mac.toLowerCase() ? l : null;
  }

  private connect(mac: string): void {
    const rec = this.place.find(mac);
    const cues = this.place.cues;
    if (cues.connectFail > 0) {
      cues.connectFail--;
      this.reply(() => this.answer("connectCallback", [0, mac]));
      return;
    }
    if (!rec || !this.place.usable() || rec.device?.online === false || rec.away) {
      this.reply(() => this.answer("connectCallback", [0, mac]));
      return;
    }
    if (this.link && !this.linkedTo(mac)) this.unlink();
    if (!this.link) this.link = { rec, discovered: false, logged: false, stop: [] };
    this.place.links.set(this.id, rec.mac);
    this.reply(() => this.answer("connectCallback", [1, mac]));
  }

  private disconnect(mac: string): void {
    if (!mac || !this.linkedTo(mac)) return;
    this.unlink();
    this.reply(() => this.answer("connectCallback", [2, mac, 1]));
  }

  private discover(mac: string): void {
    const l = this.linkedTo(mac);
    const cues = this.place.cues;
    let ok = !!l;
    if (cues.discoverFail > 0) {
      cues.discoverFail--;
      ok = false;
    }
    if (ok && l) l.discovered = true;
    if (l && this.place.addCues.dropOnDiscover > 0) {
      this.place.addCues.dropOnDiscover--;
      this.reply(() => this.loseLink(0));
      return;
    }
    this.reply(() => this.answer("onDiscoverServices", [ok ? 1 : 0]));
  }

  private login(mac: string, name: unknown, pwd: unknown): void {
    const l = this.linkedTo(mac);
    const cued = this.place.cues.loginCodes.shift();
    const code = cued !== undefined && cued !== 1 ? cued : this.meshLogin(l, name, pwd);
    this.reply(() => this.answer("loginCallBack", [code]));
  }

  /** 1 logged in; 0 without a link or its services; 5 a wrong name or password. */
  private meshLogin(l: PhoneLink | null, name: unknown, pwd: unknown): number {
    if (!l?.discovered) return 0;
    if (l.rec.refuses) return l.rec.refuses;
    const home = l.rec.home;
    const wantName = home ? home.mesh.meshName : FACTORY_NAME;
    const wantPwd = home ? home.password : FACTORY_PASSWORD;
    // a home's mesh keeps the factory name unless it was given its own
    if ((name !== wantName && name !== FACTORY_NAME) || pwd !== wantPwd) return 5;
    const reached = home?.mesh ?? l.rec.factory;
    if (reached && l.rec.device) {
      const mesh = reached;
      const mac = l.rec.mac;
      l.stop.push(mesh.onReceive((pkt) => this.reply(() => this.answer("onNotify", [mac, hex2(pkt)]))));
      if (mesh.login(mac, String(pwd)) !== "ok") {
        for (const s of l.stop.splice(0)) s();
        return 5;
      }
      l.stop.push(
        mesh.onLink((up) => {
          if (!up && this.link === l) this.loseLink();
        }),
      );
    }
    l.logged = true;
    return 1;
  }

  /** The plugin's mesh addition: the linked device takes the mesh name and password it is given. */
  private addDev(mac: string, name: unknown, pwd: unknown, addr: number, meshNet2: number): void {
    const cues = this.place.addCues;
    if (cues.addSilent > 0) {
      cues.addSilent--;
      return;
    }
    let code = 0;
    if (cues.addFail > 0) cues.addFail--;
    else code = this.place.joinHome(this.linkedTo(mac), String(pwd ?? ""), addr, meshNet2, String(name ?? "")) ? 1 : 0;
    this.reply(() => this.answer("addDevCallBack", [code]));
  }

  /** A gateway linked and logged in takes the Wi-Fi credentials of the place's network (1), or refuses them (0). */
  private camSetSSID(mac: string, ssid: unknown, pass: unknown, homeId: unknown): void {
    const l = this.linkedTo(mac);
    const dev = l?.rec.device;
    const cues = this.place.addCues;
    const net = this.place.wifi;
    const joins = wifiAccepts(net, ssid, pass);
    if (!l?.logged || !(dev instanceof GatewayDevice) || cues.wifiRefuse > 0 || !joins) {
      if (cues.wifiRefuse > 0 && l?.logged && dev instanceof GatewayDevice) cues.wifiRefuse--;
      this.reply(() => this.answer("camSetSSIDCallback", [0, mac]));
      return;
    }
    setWifi(dev, String(ssid ?? ""), homeId);
    if (cues.wifiDrop > 0) {
      cues.wifiDrop--;
      this.place.restartGateway(l.rec);
      return;
    }
    this.reply(() => this.answer("camSetSSIDCallback", [1, mac]));
    // on the place's network the gateway restarts onto it soon after, unless the phone goes on writing
    // to it (a transfer's second mesh id and reboot, whose reboot restarts it)
    this.place.restartOntoWifi(l.rec);
  }

  private write(mac: string, service: unknown, char: unknown, text: unknown): void {
    const cues = this.place.cues;
    const l = this.linkedTo(mac);
    if (l) this.place.keepForWrites(l.rec);
    const bytes = writeBytes(text);
    if (char === GATT.upgrade && l?.logged && bytes && cues.writeError === 0 && cues.withhold === 0) {
      const { code, drop, restart } = this.place.upgrades.write(l.rec.mac, bytes, l.rec);
      this.reply(() => {
        this.answer("onSendData", [code]);
        if (drop && this.link === l) this.loseLink();
      });
      // a good image: the device restarts on it, its link falls and later scans report the new version
      if (restart !== undefined)
        setTimeout(() => {
          l.rec.version = restart;
          if (this.link === l) this.loseLink();
        }, this.place.restartMs);
      return;
    }
    const gw = l?.rec;
    const rebootsBefore = gw?.device instanceof GatewayDevice ? gw.device.reboots : -1;
    let code = this.writeOutcome(l, service, char, bytes);
    // a gateway that has its Wi-Fi restarts on its reboot packet, after the write's completion
    if (gw?.device && rebootsBefore >= 0 && gw.device.reboots > rebootsBefore && wifiOf(gw.device))
      this.place.restartGateway(gw);
    if (code === 1 && cues.withhold > 0) {
      // written, but the completion never comes
      cues.withhold--;
      return;
    }
    if (code === 1 && cues.writeError > 0) {
      cues.writeError--;
      code = 0;
    }
    this.reply(() => this.answer("onSendData", [code]));
  }

  /** What a write does; its completion code. */
  private writeOutcome(l: PhoneLink | null, service: unknown, char: unknown, bytes: number[] | null): number {
    const cues = this.place.cues;
    if (!l || !bytes) return 0;
    if (cues.writeError > 0) return 1;
    const mesh = l.rec.home?.mesh ?? l.rec.factory;
    if (service === GATT.second) {
      const cue = cues.resetReplies.shift();
      if (cue?.silent) return 1;
      if (cue?.ret !== undefined && cue.ret !== 0x10) {
        const refused = [0x69, 0x69, bytes[2] ?? 0, cue.ret];
        this.reply(() => this.answer("onReadData", [1, hex2(refused)]));
        return 1;
      }
      const reply = mesh ? mesh.resetService(l.rec.mac, bytes) : [0x69, 0x69, bytes[2] ?? 0, 0x10];
      if (!reply) return 0;
      const send = () => this.answer("onReadData", [1, hex2(reply)]);
      if (cue?.lateMs) setTimeout(send, this.place.answerDelay + cue.lateMs);
      else this.reply(send);
      return 1;
    }
    if (cues.lostWrite > 0) {
      cues.lostWrite--;
      return 1;
    }
    if (char === GATT.notify) {
      if (l.logged && mesh && l.rec.device) this.reply(() => mesh.notifyAll());
      return 1;
    }
    if (char === GATT.upgrade || !mesh || !l.rec.device) return l.logged ? 1 : 0;
    if (cues.stale > 0) {
      cues.stale--;
      mesh.fault({ kind: "stale" });
    }
    return l.logged && mesh.write(Uint8Array.from(bytes)) ? 1 : 0;
  }

  private unlink(): void {
    const l = this.link;
    if (!l) return;
    this.link = null;
    for (const s of l.stop.splice(0)) s();
    if (l.logged && l.rec.home && l.rec.device && l.rec.home.mesh.linked === l.rec.device.addr)
      l.rec.home.mesh.dropLink();
    if (this.place.links.get(this.id) === l.rec.mac) this.place.links.delete(this.id);
  }

  /** The link drops by itself: the plugin reports code 2 at once. */
  loseLink(sendEnd = 1): boolean {
    const l = this.link;
    if (!l) return false;
    this.unlink();
    this.answer("connectCallback", [2, l.rec.mac, sendEnd]);
    return true;
  }

  /** Whether this phone's link runs through the device. */
  linkedThrough(mac: string): boolean {
    return !!this.linkedTo(mac);
  }

  close(): void {
    this.stopScan();
    this.unlink();
    this.place.leave(this);
  }
}
