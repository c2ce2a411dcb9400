/**
 * The id of a counter or a note: the creation time in milliseconds as decimal text. Two made in
 * the same millisecond must not share an id (a tap on one would act on both), so a taken time
 * moves on to the next free millisecond.
 */
export function timeId(isTaken: (id: string) => boolean, now: number = Date.now()): string {
  let t = now;
  while (isTaken(String(t))) t++;
  return String(t);
}
