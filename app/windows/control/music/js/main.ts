// Colour strips follow music: the player plays the phone's songs or the app's
// sample song, and every colour the music plugin reports becomes one music
// packet to the chosen strip, group or all strips.
import { $ } from "#app/shell/dom";
import { APP_NAME } from "#app/core/app";
import "#app/windows/common/handlers";
import { Events } from "#app/core/events";
import { Home } from "#app/model/home";
import { MusicMgr, type MusicTarget } from "#app/model/music";
import { signedInUserId } from "#app/model/session";
import { API } from "#app/protocol/api";
import { isIPhone, isPC } from "#app/shell/device";
import { subscribe, windowService } from "#app/shell/kit";
import { uiobj } from "#app/shell/uiobj";
import { bindMenuButtons, createRightMenu, type RightMenu } from "#app/windows/common/rightMenu";
import { checkAppPermission } from "#app/shell/utils-permission";
import { openHelpByTag } from "#app/shell/utils-help";
import {
  bleColorChangeCallBack,
  bleMusicCallBack,
  bleStartMusic,
  bleStopMusic,
  getMediaAuthration,
  getMediaAuthrationCallback,
  getSongs,
  getSongsCallBack,
  openAppInfo,
} from "#app/shell/plugins";
import { askPermission, showAlert } from "#app/windows/common/alerts";
import { lockState } from "#app/windows/common/timers";
import {
  MODE,
  mergeSongLists,
  pickNextIndex,
  playingList,
  readPluginText,
  type SongRecord,
  songsFromPlugin,
  startDebounce,
  targetAddress,
  timeText,
  withPlayState,
} from "./player";

const MIC_TEXT = "Please Allow NOLTA PLUS to access your microphone.";
const STORAGE = ["android.permission.READ_EXTERNAL_STORAGE", "android.permission.WRITE_EXTERNAL_STORAGE"];
const MIC = ["android.permission.RECORD_AUDIO"];
const SCROLL_LOCK_MS = 100;
/**
 * Indexed by the mode number, so the order must stay that of MODE: loop 0, shuffle 1, repeat one
 * 2.
 */
const MODE_ICONS = ["mu-loop", "mu-shuffle", "mu-repeat"];

/**
 * All that belongs to one loaded list. current and the entries of pool are positions in songs, so
 * a new list needs a whole new player, or old positions would point at other songs.
 */
interface Player {
  songs: SongRecord[];
  current: number;
  ticker: ReturnType<typeof setTimeout> | null;
  pool: number[];
}

const freshPlayer = (): Player => ({ songs: [], current: 0, ticker: null, pool: [] });

let player = freshPlayer();
let mode = 0;
let target: MusicTarget | undefined;
let shown = false;
const debounce = startDebounce();
const scrollLock = lockState(SCROLL_LOCK_MS);
/**
 * The microphone starts as granted and answered, so a resume doesn't ask for it until status 3
 * clears both flags. Storage starts unanswered.
 */
const perm = { storage: false, storageDone: false, mic: true, micDone: true };

const ios = () => isIPhone() && !isPC();
/**
 * The button's class is the playing state itself, so setPlayIcon changes more than the look. It
 * already reads as playing during the delay before a manual start.
 */
const playing = () => $("playBtn").classList.contains("mu-pause");
const currentSong = (): SongRecord | undefined => player.songs[player.current];

// ---- the screen ------------------------------------------------------------------

function setPlayIcon(pause: boolean): void {
  $("playBtn").classList.toggle("mu-pause", pause);
  $("playBtn").classList.toggle("mu-play", !pause);
}

function showTimes(song: SongRecord | undefined): void {
  $("curTime").textContent = timeText(song?.ctime ?? 0);
  $("allTime").textContent = timeText(song?.time ?? 0);
}

function setBar(song: SongRecord | undefined): void {
  // 30 s of 150 s gives 20. A missing or zero length gives 0 instead of dividing by it, and the
  // cap at 100 is needed because the ticker counts a little past the length.
  const pct = song && Number(song.time) > 0 ? Math.trunc((100 * Number(song.ctime || 0)) / Number(song.time)) : 0;
  $("barFill").style.width = Math.min(100, pct) + "%";
}

function showMode(): void {
  const b = $("modeBtn");
  b.classList.remove(...MODE_ICONS);
  b.classList.add(MODE_ICONS[mode] ?? MODE_ICONS[0]!);
  b.dataset.mode = String(mode);
}

function markRow(index: number, scroll: boolean): void {
  const rows = $("songList").querySelectorAll<HTMLElement>(".mu-row");
  rows.forEach((r) => {
    r.classList.toggle("mu-now", Number(r.dataset.index) === index);
  });
  const row = rows[index];
  if (scroll && row) row.scrollIntoView({ block: "nearest" });
}

/**
 * Callers put a fresh player in place first, since only songs and current are set here; a shuffle
 * pool left from another list would survive.
 */
function showPlaylist(list: SongRecord[]): void {
  const { songs, current } = playingList(list);
  player.songs = songs;
  player.current = current;
  $("songList").replaceChildren(
    ...songs.map((s, i) => {
      const row = document.createElement("div");
      row.className = "mu-row";
      row.dataset.index = String(i);
      const mark = document.createElement("i");
      mark.className = "mu-mark";
      const name = document.createElement("span");
      name.className = "mu-name";
      name.textContent = s.name;
      row.append(mark, name);
      row.addEventListener("click", () => onRowTap(i));
      return row;
    }),
  );
  markRow(current, false);
  showTimes(songs[current]);
  setBar(undefined);
  showMode();
  shown = true;
}

// ---- playing ---------------------------------------------------------------------

function stopTicker(): void {
  if (player.ticker) clearTimeout(player.ticker);
  player.ticker = null;
}

/**
 * A chain of one-second timeouts, each arming the next. It holds on to the player it began with,
 * so a replaced player can't be mixed up with the new one.
 */
function startTicker(): void {
  stopTicker();
  const p = player;
  const step = () => {
    const song = p.songs[p.current];
    // The test is "greater than", so a song of 4 s is counted up to 5 before the chain ends. The
    // ticker never moves to the next song; that waits for status 7 from the plugin.
    if (!song || Number(song.ctime || 0) > Number(song.time)) {
      p.ticker = null;
      return;
    }
    p.ticker = setTimeout(() => {
      song.ctime = Number(song.ctime || 0) + 1;
      // onSongs may replace the player while this chain still runs. The old chain then counts on
      // its own record and leaves the screen alone.
      if (p === player && p.songs[p.current] === song) {
        $("curTime").textContent = timeText(song.ctime);
        setBar(song);
      }
      step();
    }, 1000);
  };
  step();
}

/**
 * Also cancels a start still waiting in the debounce, which would otherwise play after the stop.
 * ctime is kept, so the next play goes on from the same second.
 */
function stopSong(): void {
  debounce.stop();
  setPlayIcon(false);
  stopTicker();
  bleStopMusic();
}

function playSong(index: number, auto: boolean): void {
  const song = player.songs[index];
  if (!song) return;
  setPlayIcon(true);
  markRow(index, true);
  // Leaving a song puts its played time back to 0. Playing the same index again keeps ctime, which
  // makes play after stop a resume.
  if (index !== player.current) {
    const before = player.songs[player.current];
    if (before) before.ctime = 0;
    player.current = index;
  }
  showTimes(song);
  $("barFill").style.width = "0%";
  const start = () => {
    startTicker();
    // Both callbacks are set before the music starts, so that its first reports find them.
    bleColorChangeCallBack(onMusicColor);
    bleMusicCallBack(onMusicStatus);
    bleStartMusic(song.url, Number(song.ctime) || 0);
  };
  // An automatic step starts at once. A manual one waits START_DELAY_MS, and each new start
  // replaces the waiting one, so five quick taps on next play only the fifth song.
  if (auto) start();
  else debounce.start(start);
}

function stepSong(dir: 1 | -1, manual: boolean): void {
  if (player.songs.length === 0) return;
  stopSong();
  const next = pickNextIndex(mode, player.current, player.songs.length, dir, manual, player.pool);
  if (next === undefined) return;
  const song = player.songs[next]!;
  // Needed when the step lands on the same song, as repeat-one does at a song's end: playSong
  // doesn't reset an unchanged index and would start at the old ctime.
  song.ctime = 0;
  playSong(next, !manual);
}

/**
 * With dir 0 and the current index this flips between playing and stopped, which is how
 * onMusicStatus uses it; dir 1 or another index always plays.
 */
function togglePlay(index: number, dir: number, auto: boolean): void {
  if (!player.songs[index]) return;
  if (!playing() || dir === 1 || index !== player.current) playSong(index, auto);
  else stopSong();
}

function onRowTap(index: number): void {
  // A tap that comes within 100 ms of the list's last scroll event belongs to the scrolling and
  // must not change the song.
  if (Date.now() - scrollLock.showStamp < SCROLL_LOCK_MS) return;
  stopSong();
  playSong(index, false);
}

/**
 * Every other song's played time is stored as 0, so the next playingList finds this song as the
 * current one if it has played at all.
 */
function savePlayState(): void {
  const song = currentSong();
  if (!song) return;
  MusicMgr.set(withPlayState(MusicMgr.get(), song));
  MusicMgr.setMode(mode);
}

// ---- the plugin's reports --------------------------------------------------------

function onMusicColor(report: unknown): void {
  // target is read at every report, so a newly chosen strip takes effect without registering the
  // callback again.
  const rep = readPluginText(report, "colour report");
  if (!rep || typeof rep !== "object") return;
  API.Light.setMusicState(targetAddress(target), rep, 0, true);
}

/**
 * The alert only informs; the question follows once it is closed. Refusing there closes the whole
 * window, as the music can't be followed without the microphone.
 */
function micRefusedOnPhone(): void {
  showAlert(MIC_TEXT, () =>
    askPermission("", MIC_TEXT, (allow) => {
      if (allow) openAppInfo();
      else uiobj.winClose({});
    }),
  );
}

function onMusicStatus(code: unknown): void {
  const c = Number(code);
  // This step counts as automatic, so repeat-one plays the same song again, while the next button
  // would move on.
  if (c === 7) stepSong(1, false);
  else if (c === 3) {
    if (ios() || isPC()) {
      stopSong();
      micRefusedOnPhone();
      return;
    }
    // Both flags are cleared so that onResume will ask again if this request never gets its
    // answer.
    perm.mic = false;
    perm.micDone = false;
    // The button shows playing at this point, so the call stops the song; the same call after the
    // grant finds it stopped and starts it.
    togglePlay(player.current, 0, false);
    askMic((ok) => {
      if (ok) togglePlay(player.current, 0, false);
    });
  }
}

// ---- permissions and songs -------------------------------------------------------

function onSongs(iosList: unknown, _isObj: unknown, androidList: unknown): void {
  const fresh = songsFromPlugin(iosList, androidList, ios());
  const stored = MusicMgr.get();
  // Stored songs keep their choice and played time, but only songs in the fresh list survive, so
  // saving the result below also drops those gone from the phone.
  const list = stored.length ? mergeSongLists(fresh, stored) : mergeSongLists(fresh, []);
  player = freshPlayer();
  showPlaylist(list);
  MusicMgr.set(list);
}

function loadSongs(): void {
  getSongsCallBack(onSongs);
  getSongs();
}

/**
 * storageDone is set only by an answer. While a request is unanswered it stays false, and onResume
 * asks again.
 */
function askStorage(then: (ok: boolean) => void): void {
  checkAppPermission(APP_NAME, STORAGE, undefined, (ok) => {
    perm.storage = !!ok;
    perm.storageDone = true;
    then(!!ok);
  });
}

// What waits for the microphone: a request sent to the settings page never
// answers, so the one asked again at a resume carries it on.
let micWaiting: ((ok: boolean) => void) | undefined;

function askMic(then?: (ok: boolean) => void): void {
  // onResume calls without a callback and so keeps the one already waiting; a call that brings its
  // own replaces it.
  if (then) micWaiting = then;
  checkAppPermission(APP_NAME, MIC, "RECORD_AUDIO", (ok) => {
    perm.mic = !!ok;
    perm.micDone = true;
    // Taken out before it is called, so it runs once, and a callback that asks again can leave a
    // new one waiting.
    const next = micWaiting;
    micWaiting = undefined;
    next?.(!!ok);
  });
}

function onResume(): void {
  if (!perm.storage && !perm.storageDone) {
    // The microphone is asked for only after the storage answer, so the two requests don't
    // overlap.
    askStorage((ok) => {
      if (ok) loadSongs();
      if (!perm.mic && !perm.micDone) askMic();
    });
  } else if (!perm.mic && !perm.micDone) askMic();
}

function checkMusicPermissions(): void {
  if (ios()) {
    // The callback is registered before getMediaAuthration asks, or the answer could find no
    // listener. Any code but 1 counts as a refusal.
    getMediaAuthrationCallback((code) => {
      if (Number(code) === 1) {
        loadSongs();
        return;
      }
      askPermission(
        `"${APP_NAME}" Would Like to Access the Media & Music`,
        `This allows ${APP_NAME} to play your music.`,
        (allow) => {
          if (allow) openAppInfo();
          else uiobj.winClose({});
        },
      );
    });
    getMediaAuthration();
    return;
  }
  windowService()?.onLifecycle((ev) => {
    if (ev === "resume") onResume();
  });
  // The answer itself is ignored here: a refusal still loads, and the list then has at least the
  // sample song.
  askStorage(() => loadSongs());
}

// ---- menu, buttons, back ---------------------------------------------------------

let menu: RightMenu | undefined;

function chooseTarget(current: MusicTarget | undefined, then: (r: Record<string, unknown>) => void): void {
  uiobj.winOpen("musicDevSel", {
    ...(current ? { target: current } : {}),
    // A result that isn't an object, such as nothing at all, is turned into a cancel, so callers
    // need to test only r.cancel.
    cb: (r: unknown) => then(r && typeof r === "object" ? (r as Record<string, unknown>) : { cancel: true }),
  });
}

function bindMenus(): void {
  menu = createRightMenu({
    button: "menuBtn",
    menu: "rightMenu",
    layer: "menuLayer",
    layerDelayMs: 0,
    items: () => [
      { id: "menuDev", text: "Select Device" },
      { id: "menuHelp", text: "Help" },
    ],
  });
  bindMenuButtons(menu, {
    menuDev: () => {
      stopSong();
      savePlayState();
      chooseTarget(target, (r) => {
        if (!r.cancel) target = r as MusicTarget;
      });
    },
    menuHelp: () => openHelpByTag("Sync"),
  });
}

function bindButtons(): void {
  $("modeBtn").addEventListener("click", () => {
    // Runs 0, 1, 2 and back to 0. It only affects the next step, not the song now playing.
    mode = (mode + 1) % 3;
    showMode();
  });
  $("prevBtn").addEventListener("click", () => stepSong(-1, true));
  $("nextBtn").addEventListener("click", () => stepSong(1, true));
  $("playBtn").addEventListener("click", () => {
    if (!shown || player.songs.length === 0) return;
    if (playing()) stopSong();
    else playSong(player.current, false);
  });
  $("listBtn").addEventListener("click", () => {
    stopSong();
    // Saved before the selection window opens, because the callback rebuilds the list from
    // MusicMgr and would otherwise lose the played time.
    savePlayState();
    uiobj.winOpen(
      "musicSel",
      {
        cb: (r: unknown) => {
          // Closed without a result: the player, its current song and the shuffle pool stay as
          // they were.
          if (r === undefined || r === null || r === "") return;
          stopTicker();
          player = freshPlayer();
          showPlaylist(MusicMgr.get() as SongRecord[]);
        },
      },
      0,
    );
  });
  $("songList").addEventListener("scroll", () => scrollLock.setShowLock(), { passive: true });
}

// With the menu open, back only hides it; the next back stops the music, saves the state and
// closes.
uiobj.backClicked = () => {
  if (menu?.shown) {
    menu.show(false);
    return;
  }
  stopSong();
  savePlayState();
  uiobj.winClose({});
};

function begin(): void {
  subscribe(Events.UI.CONNECTION_UPDATE, (p: unknown) => {
    // Made text first, so that 0 and "0" count alike and a missing value becomes the empty text,
    // which also stops the song.
    const v = p === undefined || p === null ? "" : String(p);
    if (v === "4" || v === "0" || v === "") stopSong();
  });
  checkMusicPermissions();
  bindMenus();
}

uiobj.jsReady = () => {
  const uid = signedInUserId();
  if (uid) Home.init(uid);
  mode = MusicMgr.getMode();
  // A stored value outside the three modes falls back to loop, as the icon and the play order both
  // depend on a known mode.
  if (mode !== MODE.LOOP && mode !== MODE.SHUFFLE && mode !== MODE.REPEAT_ONE) mode = MODE.LOOP;
  const args = (uiobj.winArgs && typeof uiobj.winArgs === "object" ? uiobj.winArgs : {}) as {
    flag?: unknown;
    target?: MusicTarget;
  };
  target = args.target && typeof args.target === "object" ? args.target : undefined;
  setPlayIcon(false);
  showMode();
  showTimes(undefined);
  bindButtons();
  // With flag 1 the target comes first: begin, and with it the permission requests and the song
  // loading, waits for a choice, and a cancel closes the window.
  if (Number(args.flag) === 1) {
    chooseTarget(undefined, (r) => {
      if (r.cancel) {
        uiobj.winClose({});
        return;
      }
      target = r as MusicTarget;
      begin();
    });
  } else begin();
  document.body.dataset.entered = "1";
};

/** For tests: the player as the window holds it. */
(window as unknown as { __music: unknown }).__music = {
  get player() {
    return player;
  },
  get target() {
    return target;
  },
  get mode() {
    return mode;
  },
};
