/**
 * A project's row counters: the global counter and up to 19 named ones. Counting a named counter
 * counts the global one with it (down only while the global one is above 0); a counter never goes
 * below 0; the global counter cannot be deleted. Every change saves the whole list at once.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import type { ReadResult } from '../../../common/models/stored_list';
import { Toast } from '../../../common/utils/toast';
import { canAddCounter, Counter, COUNTER_LIMIT_MESSAGE, counterName, GLOBAL_COUNTER_ID, writeCounters } from '../models/counter';
import { timeId } from '../models/time_id';
import type { SaveChange } from './services';

export class CountersStore {
  counters: Counter[] = [];

  private readonly save: SaveChange;
  private _unreadable: unknown[] = [];

  constructor(save: SaveChange) {
    this.save = save;
    makeObservable(this, {
      counters: observable.shallow,
      globalCounter: computed,
      canAddCounter: computed,
      initCounters: action,
      addCounter: action,
      editCounterName: action,
      incrementCounter: action,
      decrementCounter: action,
      deleteCounter: action,
      subtractFromGlobalCounter: action,
    });
  }

  /** From the restored record; a record without counters gets its global counter, stored at once. */
  async initCounters(read: ReadResult<Counter> | undefined): Promise<void> {
    if (read === undefined) {
      this._unreadable = [];
      this.counters = [Counter.global()];
      await this.saveCounters();
      return;
    }
    this._unreadable = read.unreadable;
    this.counters = read.items;
  }

  get globalCounter(): Counter | undefined {
    return this.counters.find((c) => c.isGlobal);
  }

  get canAddCounter(): boolean {
    return canAddCounter(this.counters.length);
  }

  saveCounters(): Promise<void> {
    return this.save({ counters: writeCounters(this.counters, this._unreadable) });
  }

  /** A name of only blanks adds nothing; a 21st counter is refused with the limit's message. */
  async addCounter(input: string): Promise<void> {
    const name = counterName(input);
    if (name === null) return;
    if (!this.canAddCounter) {
      Toast.showToast(COUNTER_LIMIT_MESSAGE);
      return;
    }
    const id = timeId((t) => this.counters.some((c) => c.id === t));
    this.counters.push(new Counter(id, name));
    await this.saveCounters();
  }

  async editCounterName(id: string, input: string): Promise<void> {
    const name = counterName(input);
    const c = this._find(id);
    if (!c || name === null) return;
    c.name = name;
    await this.saveCounters();
  }

  async incrementCounter(id: string): Promise<void> {
    const c = this._find(id);
    if (!c) return;
    c.count += 1;
    const g = this.globalCounter;
    if (!c.isGlobal && g) g.count += 1;
    await this.saveCounters();
  }

  async decrementCounter(id: string): Promise<void> {
    const c = this._find(id);
    if (!c || c.count <= 0) return;
    c.count -= 1;
    const g = this.globalCounter;
    if (!c.isGlobal && g && g.count > 0) g.count -= 1;
    await this.saveCounters();
  }

  async deleteCounter(id: string): Promise<void> {
    const c = this._find(id);
    if (!c || c.isGlobal || c.id === GLOBAL_COUNTER_ID) return;
    this.counters = this.counters.filter((x) => x.id !== id);
    await this.saveCounters();
  }

  /**
   * The delete dialog's option: the global count loses the deleted counter's count (not below 0),
   * saved by the delete that follows. False when there is no global counter to lower.
   */
  subtractFromGlobalCounter(amount: number): boolean {
    const g = this.globalCounter;
    if (!g) return false;
    if (Number.isFinite(amount) && amount > 0) g.count = Math.max(0, g.count - Math.trunc(amount));
    return true;
  }

  private _find(id: string): Counter | undefined {
    return this.counters.find((x) => x.id === id);
  }
}
