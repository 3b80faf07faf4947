// The pause picker of the combo windows: minutes 00-01 and seconds 00-59, the
// page's own wheel on the desktop and iOS, the native wheel on Android.
import { columnPicker, type ColumnPicker, showTimeWheel, usesNativeWheel } from "#app/windows/common/wheels";

export type PauseResult = (cancelled: boolean, minutes: number, seconds: number) => void;

const MINUTES = { label: "Minute", from: 0, to: 1 };
const SECONDS = { label: "Second", from: 0, to: 59 };
export const PAUSE_TITLE = "Delay Duration";

export interface PausePicker {
  open(minutes: number, seconds: number, onResult: PauseResult): void;
  /** The in-page wheel is on screen. */
  shown(): boolean;
  /** Takes the in-page wheel away without an answer. */
  dismiss(): void;
}

/** Built when the page loads; each opening hands its choice to the handler given with it. */
export function pausePicker(): PausePicker {
  let inPage: ColumnPicker | undefined;
  let dropped = false;
  return {
    open(minutes, seconds, onResult) {
      if (usesNativeWheel()) {
        showTimeWheel(
          { title: PAUSE_TITLE, left: MINUTES, right: SECONDS, value: [minutes, seconds] },
          undefined,
          onResult,
        );
        return;
      }
      inPage ??= columnPicker(PAUSE_TITLE, [MINUTES, SECONDS]);
      const picker = inPage;
      dropped = false;
      picker.open([minutes, seconds], (cancelled) => {
        if (cancelled || dropped) return;
        const [m, s] = picker.positions;
        setTimeout(() => onResult(false, m ?? 0, s ?? 0), 100);
      });
    },
    shown: () => !!inPage?.shown(),
    dismiss() {
      dropped = true;
      inPage?.close(true);
    },
  };
}
