// Unit-test stand-in of the live group the relay uses: the test drives its
// connection and online list and answers each relay write by hand.
import type { LiveGroupCallback } from "#app/cloud/livegroup";
import type { RelayGroup } from "#app/transport/wlan";

export class ScriptedGroup implements RelayGroup {
  connected = false;
  online: string[] = [];
  connects = 0;
  disconnects = 0;
  closes = 0;

  constructor(
    readonly clientId: string,
    readonly groupIds: string[],
    readonly cb: LiveGroupCallback,
  ) {}

  connect(): number {
    this.connects++;
    return this.connected ? 1 : 0;
  }
  disconnect(): void {
    this.disconnects++;
    this.connected = false;
  }
  isConnect(): boolean {
    return this.connected;
  }
  tryClose(): void {
    this.closes++;
    this.connected = false;
    this.cb(0, this.groupIds[0], 0);
  }
  onlineCount(id: string): number {
    return this.onlineList(id).length;
  }
  onlineList(id: string): string[] {
    return this.connected && id === this.groupIds[0] ? this.online : [];
  }

  /** The socket opened and the group object was read with this online list. */
  open(online: string[] = this.online): void {
    this.connected = true;
    this.cb(0, this.groupIds[0], 1);
    this.setOnline(online);
  }
  setOnline(online: string[]): void {
    this.online = online;
    this.cb(1, this.groupIds[0], online);
  }
  result(rec: unknown): void {
    this.cb(3, this.groupIds[0], rec);
  }
}
