/**
 * A project's row counters: the record, its stored form, and the two rules the strip and the
 * workspace share, the counter limit with its message and what counts as a name.
 */
import { makeObservable, observable } from 'mobx';
import { readList, writeList, type ReadResult } from '../../../common/models/stored_list';
import { isRecord } from '../../../common/utils/json';

export const GLOBAL_COUNTER_ID = 'global';
const GLOBAL_COUNTER_NAME = '全局';
/** The global counter included. */
export const MAX_COUNTERS = 20;
export const COUNTER_LIMIT_MESSAGE = '最多只能添加20个计数器';

/** Whether one more counter may be added to a list of `count`. */
export function canAddCounter(count: number): boolean {
  return count < MAX_COUNTERS;
}

/** The name an input stands for: trimmed at both ends, null when nothing is left. */
export function counterName(input: string): string | null {
  const name = input.trim();
  return name === '' ? null : name;
}

interface CounterMap {
  id: string;
  name: string;
  count: number;
  isGlobal: boolean;
}

/** A row counter of a project. */
export class Counter {
  id: string;
  name: string;
  count: number;
  isGlobal: boolean;

  constructor(id: string, name: string, count = 0, isGlobal = false) {
    this.id = id;
    this.name = name;
    this.count = count;
    this.isGlobal = isGlobal;
    makeObservable(this, { name: observable, count: observable });
  }

  static global(): Counter {
    return new Counter(GLOBAL_COUNTER_ID, GLOBAL_COUNTER_NAME, 0, true);
  }

  toMap(): CounterMap {
    return { id: this.id, name: this.name, count: this.count, isGlobal: this.isGlobal };
  }

  /** Missing keys read as "", "", 0, false; a present value of the wrong type throws. */
  static fromMap(map: unknown): Counter {
    if (!isRecord(map)) throw new Error('counter is not a map');
    const text = (key: string): string => {
      const v = map[key];
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new Error(`"${key}" is not text`);
      return v;
    };
    const c = map.count;
    if (c !== undefined && c !== null && !(Number.isSafeInteger(c) && (c as number) >= 0)) {
      throw new Error('"count" is not a whole number from 0');
    }
    const g = map.isGlobal;
    if (g !== undefined && g !== null && typeof g !== 'boolean') throw new Error('"isGlobal" is not true or false');
    return new Counter(text('id'), text('name'), (c as number | undefined | null) ?? 0, g === true);
  }
}

/** Reads a stored "counters" list; an entry it cannot read is kept to be written back. */
export function readCounters(value: unknown): ReadResult<Counter> {
  return readList(value, 'counters', (entry) => Counter.fromMap(entry));
}

export function writeCounters(counters: readonly Counter[], unreadable: readonly unknown[] = []): unknown[] {
  return writeList(counters, (c) => c.toMap(), unreadable);
}
