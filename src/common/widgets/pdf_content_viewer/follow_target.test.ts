import { makeAutoObservable } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followTargetPage } from './follow_target';

function scene(shown = 1) {
  const requests = makeAutoObservable({
    targetPage: 1,
    pageRequests: 0,
    fixedPDFView: false,
    ask(page: number) {
      this.targetPage = page;
      this.pageRequests++;
    },
  });
  const jumps: number[] = [];
  const viewer = {
    pageNumber: shown as number | null,
    goToPage(page: number) {
      jumps.push(page);
      this.pageNumber = page;
    },
  };
  return { requests, viewer, jumps, stop: followTargetPage(requests, viewer) };
}

afterEach(() => vi.restoreAllMocks());

describe('the PDF following the page asked for', () => {
  it('goes to each page asked for, also the one asked for last after the reader moved away', () => {
    const { requests, viewer, jumps } = scene();
    requests.ask(3);
    viewer.pageNumber = 5;
    requests.ask(3);
    expect(jumps).toEqual([3, 3]);
  });

  it('locked, it stays where it is; unlocked, it does not jump to what was asked meanwhile, only to the next request', () => {
    const { requests, jumps } = scene();
    requests.fixedPDFView = true;
    requests.ask(4);
    requests.ask(6);
    expect(jumps).toEqual([]);
    requests.fixedPDFView = false;
    expect(jumps).toEqual([]);
    requests.ask(2);
    expect(jumps).toEqual([2]);
  });

  it('does not jump to the page it shows, and stops following when told', () => {
    const { requests, jumps, stop } = scene(2);
    requests.ask(2);
    expect(jumps).toEqual([]);
    stop();
    requests.ask(5);
    expect(jumps).toEqual([]);
  });

  it('a jump that fails is dropped and the viewer stays', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { requests, viewer } = scene();
    viewer.goToPage = () => {
      throw new Error('not open');
    };
    expect(() => requests.ask(3)).not.toThrow();
    expect(viewer.pageNumber).toBe(1);
  });
});
