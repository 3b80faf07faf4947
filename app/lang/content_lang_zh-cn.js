// Maps each English text to the text shown in its place. The English sentence itself is the key,
// so a lookup succeeds only if the caller's text matches it exactly, including case, punctuation
// and the curly quotes in some entries. Changing the wording in a window therefore means changing
// the key here as well. The entries from "Home name" to "Switched on this phone only" map to the
// same English text; those from "Tap to continue" on carry Chinese. langSrc is assigned without
// being declared here, so the file relies on a global of that name or on non-strict script code,
// which creates one.
langSrc = {
  "Home name": "Home name",
  "please name your new home": "please name your new home",
  "Create a new HOME": "Create a new HOME",
  CREATE: "CREATE",
  JOIN: "JOIN",
  "CREATE a new HOME or JOIN an axisting HOME Please choose":
    "CREATE a new HOME or JOIN an axisting HOME Please choose",
  "Forgot Password": "Forgot Password",
  Verify: "Verify",
  "Change Password": "Change Password",
  "The home could not be switched. You stay in this home.": "The home could not be switched. You stay in this home.",
  "Switched on this phone only; the cloud was not updated.": "Switched on this phone only; the cloud was not updated.",
  "Tap to continue": "点击继续",
  "Your favourite scenes: tap one to set its lights at once.": "常用场景：点一下即可一次设置其中的灯光。",
  "Your favourite groups: tap one to switch its lights together.": "常用群组：点一下即可同时开关其中的灯。",
  "Tap the home name to pick another home; Settings is at the top right.":
    "点击家庭名称可切换到其他家庭；右上角是设置。",
  "Tap a picture to open the device; tap its switch to turn it on or off.":
    "点击图片打开设备；点击开关即可开灯或关灯。",
  "Tap a group to control all its lights.": "点击群组即可控制其中所有的灯。",
  "The menu adds and edits groups.": "在菜单中添加和编辑群组。",
  "Tap a scene to set all its lights at once.": "点击场景即可一次设置其中所有的灯。",
  "The menu adds, sorts and edits scenes.": "在菜单中添加、排序和编辑场景。",
  "Timer off: the light switches itself off after the time you set.": "定时关闭：灯会在您设定的时间后自动关闭。",
  "Home Management: your homes, their members and the gateway.": "家庭管理：您的家庭、成员和网关。",
  "Account: your e-mail, password and sign-out.": "账户：您的邮箱、密码和退出登录。",
  "Advanced: more settings of the app.": "高级：应用的更多设置。",
  "Advanced: the set-up tools of your devices.": "高级：您设备的设置工具。",
  "Tap your current HOME to manage it": "点击当前家庭即可管理它",
  "Tap another HOME to switch to it": "点击其他家庭即可切换过去",
  "Tap on “:” at the top right corner, then tap on ”Add” to create schedule.":
    "点击右上角的“:”，再点击“添加”即可创建定时。",
  "Tap a star to show that group on the Home tab; tap a group to edit it.":
    "点击星标即可在首页显示该群组；点击群组即可编辑。",
  "Tap a star to show that scene on the Home tab; tap a scene to edit it.":
    "点击星标即可在首页显示该场景；点击场景即可编辑。",
};
