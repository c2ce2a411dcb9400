/**
 * The app starts in two steps: the first screen (the home tab with its lists), then what that
 * screen does not need (the start-up services, the hosts of overlays no first screen shows). The
 * second step waits for `firstScreenShown`, so none of its code or requests comes before the home
 * tab's rows; start-up marks the first screen once the home tab's first load has ended.
 */
let mark!: () => void;
const shown = new Promise<void>((resolve) => (mark = resolve));

export function firstScreenShown(): Promise<void> {
  return shown;
}

export function markFirstScreenShown(): void {
  mark();
}
