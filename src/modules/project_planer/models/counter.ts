import { makeObservable, observable } from 'mobx';
import { isRecord } from '../../../common/models/draw_point';

export const GLOBAL_COUNTER_ID = 'global';
export const GLOBAL_COUNTER_NAME = '全局';
/** The global counter included. */
export const MAX_COUNTERS = 20;

export interface CounterMap {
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

export interface CountersRead {
  items: Counter[];
  /** Stored entries that could not be read, kept so that a later save writes them back. */
  unreadable: unknown[];
}

/** Reads a stored "counters" list; a bad entry is skipped with a console line. */
export function readCounters(value: unknown): CountersRead {
  if (!Array.isArray(value)) {
    console.log('Skipped stored counters: not a list');
    return { items: [], unreadable: [] };
  }
  const items: Counter[] = [];
  const unreadable: unknown[] = [];
  value.forEach((entry, i) => {
    try {
      items.push(Counter.fromMap(entry));
    } catch (e) {
      console.log(`Skipped stored counter ${i}: ${(e as Error).message}`);
      unreadable.push(entry);
    }
  });
  return { items, unreadable };
}
