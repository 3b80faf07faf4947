// The icon table of scene-button controllers: a record's `pic` indexes the list
// of its kind (shortcuts or combos), and its `icon` is that entry's class.
export interface KvqIcon {
  icon: string;
  name: string;
}

const entries = (icons: string[]): KvqIcon[] => icons.map((icon) => ({ icon, name: "" }));

export const kvqIcons: { shortcut: KvqIcon[]; combo: KvqIcon[] } = {
  shortcut: entries([
    "icon-ico-left",
    "icon-ico-right",
    "icon-ico-stop",
    "icon-ico-up",
    "icon-ico-down",
    "icon-ico-pause",
    "icon-ico-open1",
    "icon-ico-close1",
    "icon-ico-open2",
    "icon-ico-push",
    "icon-ico-roller",
    "icon-ico-curtain",
    "icon-ico-shutter",
    "icon-ico-venetian",
    "icon-ico-gate",
  ]),
  combo: entries([
    "icon-roller",
    "icon-roller2",
    "icon-roller1",
    "icon-Vertical2",
    "icon-Vertical",
    "icon-Vertical1",
    "icon-Shutter",
    "icon-Shutter2",
    "icon-Shutter1",
    "icon-Curtain2",
    "icon-Curtain1",
    "icon-Curtain",
    "icon-door1",
    "icon-door",
    "icon-door2",
  ]),
};
