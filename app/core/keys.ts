// Every key the app keeps in the container's key-value store. The texts are the stored names that
// other windows, older versions and the phone's extensions read, so they never change; a key that
// carries a user, home, device or window is a function of it.
export const Keys = {
  // session and start
  serverProfile: "SERID",
  started: "WKWebView",
  foreground: "Foreground",
  debugMode: "DebugMode",
  winSize: "winSize",
  lockTime: "LOCKTIME",
  // window shell
  topWindow: "top_WinName",
  winArgs: (name: string) => "winArgs_" + name,
  help: "help_en",
  helpArticle: (oid: string) => "faqContent" + oid,
  // account windows
  loginName: "LOGINNAME",
  userLogout: "USER_LOGOUT",
  loginSwitchHome: "LOGIN_SWITCH_HOME",
  coachMarks: "WELCOME_PAGE_CONFIG",
  signalTest: "SINGAL_TEST",
  showVerifyPurchase: (userId: string) => userId + "SHOW_VERIFY_PURCHASE",
  electricianInfo: (userId: string) => userId + "ELECTRICIAN_INFO",
  // homes and their records
  currentHome: "CURRENT_HOME_ID",
  switchDeleteHome: "SWITCH_DELETE_HOME",
  transferAddBridge: "TRANSFER_ADD_BRIDGE",
  transferUpdBridge: "TRANSFER_UPD_BRIDGE",
  homeIndex: (userId: string) => "VekoHomeInfo_" + userId,
  homeRecord: (userId: string, homeId: string) => "VekoHome_" + userId + "_" + homeId,
  personal: (userId: string, homeId: string) => "home_personal_" + userId + "_" + homeId,
  // devices and transports
  connection: "VekoConnection",
  noDetect: "NODETECT",
  scanData: "SCAN_DATA_CB",
  demoDevices: "BL_DEMO_KEY",
  demoMeshNetId: "DEMO_MESHNET_ID",
  firmware: "VekoFirmware",
  deviceAskUpgrade: (userId: string, homeId: string) => "DEVICE_ASK_UPGRADE_" + userId + "_" + homeId,
  deviceNewVersion: (userId: string, homeId: string) => "DEVICE_NEW_VERSION_" + userId + "_" + homeId,
  bridgeAskUpgrade: (userId: string, homeId: string) => "BRIDGE_ASK_UPGRADE_" + userId + "_" + homeId,
  bridgeNewVersion: (userId: string, homeId: string) => "BRIDGE_NEW_VERSION_" + userId + "_" + homeId,
  socketPower: "SOCKET_POWER",
  shortCutSno: (deviceId: unknown) => "SHORT_CUT_AUTO_SNO_" + deviceId,
  // music
  musicPlayList: "MUSIC_PLAY_LIST",
  musicMode: "MUSICMODE",
  musicSelect: "MUSICLIGHTSELECT",
  // the phone's widget and voice shortcuts
  widgetConfig: (userId: string, homeId: string) => "WIDGET_CONFIG_" + userId + "_" + homeId,
  widgetContent: (userId: string, homeId: string) => "WIDGET_CONTENT_" + userId + "_" + homeId,
  widgetAction: (userId: unknown) => "widget_action" + userId,
  // main window
  homeListPos: "HOME_LIST_POS",
  remindMe: (userId: string, homeId: string) => "REMIND_ME_" + userId + "_" + homeId,
  askMe: (userId: string) => "ASK_ME_" + userId,
  timeZoneChecked: (gatewayId: unknown) => "SET_ERROR_TIMEZONE" + gatewayId,
  pendingSchedules: (userId: string, homeId: string) => "SYNC_SCHEDULE_" + userId + "_" + homeId,
} as const;
