/**
 * The objects an editor uploaded that no saved record names yet. An editor uploads a photo as soon
 * as it is picked, before anything is saved; what it uploaded must not stay in storage once nothing
 * can name it any more.
 *
 * - `added` notes an upload of this opening (its address and object key).
 * - `removed` is the user taking a photo out: an upload of this opening that the last completed
 *   save does not name is deleted at once. A photo the record came with stays: the saved record
 *   still names it until a save says otherwise.
 * - `saved` notes the addresses the completed save named.
 * - `discard` is the editor left: every upload of this opening that the last completed save does
 *   not name is deleted (all of them when nothing was saved). Uploads that finish after it are
 *   deleted as they arrive.
 * Deletion is left to run; a failure is only logged (the server removes unnamed uploads in the end).
 */
type DeleteObject = (key: string) => Promise<boolean>;

export class UnsavedUploads {
  private readonly keys = new Map<string, string>();
  private named = new Set<string>();
  private discarded = false;

  constructor(private readonly deleteObject: DeleteObject) {}

  added(url: string, key: string): void {
    if (this.discarded) {
      this.drop(key);
      return;
    }
    this.keys.set(url, key);
  }

  removed(url: string): void {
    const key = this.keys.get(url);
    if (key === undefined || this.named.has(url)) return;
    this.keys.delete(url);
    this.drop(key);
  }

  saved(urls: readonly string[]): void {
    this.named = new Set(urls);
  }

  discard(): void {
    if (this.discarded) return;
    this.discarded = true;
    for (const [url, key] of this.keys) if (!this.named.has(url)) this.drop(key);
    this.keys.clear();
  }

  private drop(key: string): void {
    this.deleteObject(key).then(
      (ok) => {
        if (!ok) console.warn('unsaved upload not deleted', key);
      },
      (e: unknown) => console.warn('unsaved upload not deleted', key, e instanceof Error ? e.message : e),
    );
  }
}
