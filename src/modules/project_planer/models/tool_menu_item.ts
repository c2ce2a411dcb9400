import { action, makeObservable, observable } from 'mobx';

/** An entry of the workspace tool bar; of the entries of one list sharing a group, at most one is on. */
export class ToolMenuItem {
  readonly id: string;
  readonly icon: string;
  readonly activeIcon: string | null;
  readonly onTap: () => void;
  isActive: boolean;
  readonly group: string;

  constructor(init: { id: string; icon: string; activeIcon?: string | null; onTap: () => void; isActive?: boolean; group: string }) {
    this.id = init.id;
    this.icon = init.icon;
    this.activeIcon = init.activeIcon ?? null;
    this.onTap = init.onTap;
    this.isActive = init.isActive ?? false;
    this.group = init.group;
    makeObservable(this, { isActive: observable, setActive: action });
  }

  setActive(active: boolean): void {
    this.isActive = active;
  }

  /** The icon to show now: the active one while on, when there is one. */
  get shownIcon(): string {
    return this.isActive && this.activeIcon ? this.activeIcon : this.icon;
  }
}

/**
 * A tap on `id`: in its group, the tapped entry toggles and every other entry goes off; other
 * groups keep their state. Returns the tapped entry's state before the tap (undefined: no such entry).
 */
export function applyGroupTap(items: readonly ToolMenuItem[], id: string): boolean | undefined {
  const tapped = items.find((i) => i.id === id);
  if (!tapped) return undefined;
  const was = tapped.isActive;
  for (const item of items) {
    if (item.group === tapped.group) item.setActive(item.id === id && !was);
  }
  return was;
}
