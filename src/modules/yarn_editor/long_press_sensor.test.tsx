// @vitest-environment jsdom
import { act } from 'react';
import { DndContext, MouseSensor, useDraggable, useSensor, useSensors, type SensorDescriptor } from '@dnd-kit/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootPerTest } from '../../testing/dom_root';
import { LongPressMouseSensor, LongPressTouchSensor, guardDragClick } from './long_press_sensor';

const dom = rootPerTest();

function Tile({ onTap }: { onTap: () => void }) {
  const { setNodeRef, listeners, attributes } = useDraggable({ id: 'tile' });
  return <div ref={setNodeRef} data-testid="tile" {...attributes} {...listeners} onClick={onTap} />;
}

function Strip({ which, onDrop, onTileTap, onSave }: { which: 'ours' | 'theirs'; onDrop: () => void; onTileTap: () => void; onSave: () => void }) {
  const ours = useSensor(LongPressMouseSensor, { delay: 400, tolerance: 8 });
  const theirs = useSensor(MouseSensor, { activationConstraint: { delay: 400, tolerance: 8 } });
  const touch = useSensor(LongPressTouchSensor, { delay: 400, tolerance: 8 });
  const sensors = useSensors(...([which === 'ours' ? ours : theirs, touch] as SensorDescriptor<object>[]));
  return (
    <>
      <DndContext sensors={sensors} onDragEnd={onDrop}>
        <Tile onTap={onTileTap} />
      </DndContext>
      <button type="button" onClick={onSave}>
        保存
      </button>
    </>
  );
}

const el = (id: string) => dom.host.querySelector(id) as HTMLElement;
const mouse = (target: EventTarget, type: string, x: number, y: number) =>
  act(() => void target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 })));

/** Long press on the tile, drag 60 px, release: the drop moved the tile, so no click follows. */
function dragTile() {
  const tile = el('[data-testid="tile"]');
  mouse(tile, 'mousedown', 10, 10);
  act(() => void vi.advanceTimersByTime(400));
  for (let x = 20; x <= 70; x += 10) mouse(document, 'mousemove', x, 10);
  mouse(document, 'mouseup', 70, 10);
}

/** The user's next tap on 保存: a press, a release, a click, before any timer has run. */
function tapSave() {
  const save = el('button');
  mouse(save, 'pointerdown', 5, 100);
  mouse(save, 'mousedown', 5, 100);
  mouse(save, 'mouseup', 5, 100);
  mouse(save, 'click', 5, 100);
}

describe('a tap after a drag in the photo strip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // dnd-kit's own sensor leaves its click blocker until its timer has run.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it.each([
    ['ours', 1],
    // dnd-kit's own sensor eats every click until its 50 ms timer has run: a slow device's next tap.
    ['theirs', 0],
  ] as const)('with %s sensor, the next tap acts %i time(s) at once after the drop', (which, saves) => {
    const onDrop = vi.fn();
    const onSave = vi.fn();
    dom.render(<Strip which={which} onDrop={onDrop} onTileTap={() => undefined} onSave={onSave} />);
    dragTile();
    expect(onDrop).toHaveBeenCalledTimes(1);
    tapSave();
    expect(onSave).toHaveBeenCalledTimes(saves);
  });

  it('swallows the click that the drag’s own release brings, and only that one', () => {
    const onTileTap = vi.fn();
    const onSave = vi.fn();
    dom.render(<Strip which="ours" onDrop={() => undefined} onTileTap={onTileTap} onSave={onSave} />);
    dragTile();
    mouse(el('[data-testid="tile"]'), 'click', 70, 10);
    expect(onTileTap).not.toHaveBeenCalled();
    tapSave();
    expect(onSave).toHaveBeenCalledTimes(1);
    // A plain tap on the tile (no long press) opens it as before.
    const tile = el('[data-testid="tile"]');
    mouse(tile, 'pointerdown', 10, 10);
    mouse(tile, 'mousedown', 10, 10);
    mouse(tile, 'mouseup', 10, 10);
    mouse(tile, 'click', 10, 10);
    expect(onTileTap).toHaveBeenCalledTimes(1);
  });

  it('a guard with no click to take ends at the next key press too', () => {
    const clicked = vi.fn();
    document.addEventListener('click', clicked);
    const disarm = guardDragClick(document);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    document.body.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    disarm();
    document.removeEventListener('click', clicked);
  });
});
