import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry, timeTag } from './registry';

class Svc {
  closed = 0;
  inits = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closed++;
  }
}

describe('Registry', () => {
  let r: Registry;
  beforeEach(() => (r = new Registry()));

  it('keeps tagged registrations apart and finds each by its tag', () => {
    const a = r.put(Svc, new Svc(), { tag: '1' });
    const b = r.put(Svc, new Svc(), { tag: '2' });
    expect(r.find(Svc, '1')).toBe(a);
    expect(r.find(Svc, '2')).toBe(b);
    expect(r.isRegistered(Svc)).toBe(false);
    expect(() => r.find(Svc)).toThrow(/not found/);
    expect(a.inits).toBe(1);
  });

  it('creates a lazy registration on first lookup and again after removal', () => {
    const factory = vi.fn(() => new Svc());
    r.lazyPut(Svc, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = r.find(Svc);
    expect(r.find(Svc)).toBe(first);
    expect(r.delete(Svc)).toBe(true);
    expect(first.closed).toBe(1);
    const second = r.find(Svc);
    expect(second).not.toBe(first);
    expect(factory).toHaveBeenCalledTimes(2);
  });

  it('deletes what a route registered when the route goes, but not permanent ones', () => {
    const owned = r.runAsOwner('route-a', () => r.put(Svc, new Svc()));
    const perm = r.runAsOwner('route-a', () => r.put(Svc, new Svc(), { tag: 'p', permanent: true }));
    r.releaseOwner('route-a');
    expect(owned.closed).toBe(1);
    expect(r.isRegistered(Svc)).toBe(false);
    expect(r.find(Svc, 'p')).toBe(perm);
    expect(perm.closed).toBe(0);
    expect(r.delete(Svc, 'p')).toBe(false);
  });

  it('never lets an old route remove the registration of a newer one under the same key', () => {
    r.runAsOwner('old', () => r.lazyPut(Svc, () => new Svc()));
    const oldOne = r.find(Svc);
    r.runAsOwner('new', () => r.lazyPut(Svc, () => new Svc()));
    const newOne = r.find(Svc);
    expect(newOne).not.toBe(oldOne);
    r.releaseOwner('old');
    expect(oldOne.closed).toBe(1);
    expect(r.find(Svc)).toBe(newOne);
    expect(newOne.closed).toBe(0);
  });

  it('closes a replaced registration that no route owns, and keeps a route-owned one until its route goes', () => {
    const first = r.put(Svc, new Svc());
    const second = r.put(Svc, new Svc());
    expect(first.closed).toBe(1);
    expect(r.find(Svc)).toBe(second);
    const owned = r.runAsOwner('route-a', () => r.put(Svc, new Svc(), { tag: 't' }));
    r.put(Svc, new Svc(), { tag: 't' });
    expect(owned.closed).toBe(0);
    r.releaseOwner('route-a');
    expect(owned.closed).toBe(1);
  });

  it('closes a permanent registration with its route once a newer one has replaced it', () => {
    const old = r.runAsOwner('old-main', () => r.put(Svc, new Svc(), { permanent: true }));
    const fresh = r.runAsOwner('new-main', () => r.put(Svc, new Svc(), { permanent: true }));
    r.releaseOwner('old-main');
    expect(old.closed).toBe(1);
    expect(r.find(Svc)).toBe(fresh);
    r.releaseOwner('new-main');
    expect(fresh.closed).toBe(0);
  });

  it('ends a route-owned lazy registration for good when its route goes', () => {
    r.runAsOwner('route-a', () => r.lazyPut(Svc, () => new Svc()));
    r.find(Svc);
    r.releaseOwner('route-a');
    expect(r.isRegistered(Svc)).toBe(false);
    expect(r.tryFind(Svc)).toBeUndefined();
  });

  it('makes creation-time tags unique, in milliseconds and microseconds', () => {
    const ms = [timeTag(), timeTag(), timeTag()];
    expect(new Set(ms).size).toBe(3);
    expect(Math.abs(Number(ms[0]) - Date.now())).toBeLessThan(1000);
    const us = timeTag('us');
    expect(Math.abs(Number(us) / 1000 - Date.now())).toBeLessThan(1000);
    expect(Number(timeTag('us'))).toBeGreaterThan(Number(us));
  });
});
