import { action, makeObservable, observable } from 'mobx';

/** Design canvas of 375 x 812; heights count a screen lower than 700 as 700. */
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
const MIN_HEIGHT = 700;

export class Scaler {
  width = DESIGN_WIDTH;
  height = DESIGN_HEIGHT;

  constructor() {
    makeObservable(this, { width: observable, height: observable, setScreen: action });
  }

  setScreen(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  get scaleWidth(): number {
    return this.width / DESIGN_WIDTH;
  }

  get scaleHeight(): number {
    return Math.max(this.height, MIN_HEIGHT) / DESIGN_HEIGHT;
  }

  /** Width-scaled length. */
  w = (v: number): number => v * this.scaleWidth;
  /** Height-scaled length. */
  h = (v: number): number => v * this.scaleHeight;
  /** Font size: follows the width factor. */
  sp = (v: number): number => v * this.scaleWidth;
  /** Radius: the smaller of the two factors. */
  r = (v: number): number => v * Math.min(this.scaleWidth, this.scaleHeight);
}

export const scaler = new Scaler();
export const { w, h, sp, r } = scaler;

/** Follows the window's size; returns the unsubscribe. */
export function trackWindow(win: Window = window): () => void {
  const update = () => scaler.setScreen(win.innerWidth, win.innerHeight);
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}
