import { useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { DndContext, DragOverlay, closestCenter, useSensor, useSensors, type DragEndEvent, type DragStartEvent } from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { h, sp, w } from '../../core/scaler';
import { IconFont } from '../../common/widgets/icon_font';
import { Haptics } from '../../platform/haptics';
import type { YarnEditorController } from './controller';
import { LongPressMouseSensor, LongPressTouchSensor } from './long_press_sensor';
import { dropToPhotoMove, sortableToDrop } from './photo_order';

const TILE = 80;
const GAP = 8;
/** A press this long starts a drag; a shorter one is a tap. */
const LONG_PRESS_MS = 400;

const tileBox: CSSProperties = { width: TILE, height: TILE, borderRadius: 8, overflow: 'hidden', flex: 'none', position: 'relative' };

function Photo({ url }: { url: string }) {
  return <img src={url} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', pointerEvents: 'none' }} />;
}

function SortablePhoto({ url, index, c }: { url: string; index: number; c: YarnEditorController }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: url });
  return (
    <div
      ref={setNodeRef}
      data-testid="photo-tile"
      data-url={url}
      {...attributes}
      {...listeners}
      onClick={() => c.previewImages(index)}
      style={{
        ...tileBox,
        transform: CSS.Translate.toString(transform),
        transition,
        opacity: isDragging ? 0.3 : 1,
        touchAction: 'manipulation',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
        cursor: 'pointer',
      }}
    >
      <Photo url={url} />
      <button
        type="button"
        aria-label="删除图片"
        data-testid="photo-remove"
        onMouseDown={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          c.removeImage(index);
        }}
        style={{
          position: 'absolute',
          top: 2,
          right: 2,
          width: 20,
          height: 20,
          borderRadius: '50%',
          border: 0,
          padding: 0,
          background: 'rgba(0, 0, 0, 0.5)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <IconFont code={58921} size={16} color="#FFFFFF" />
      </button>
    </div>
  );
}

/**
 * The photos of a yarn as a wrap of tiles: the add tile first while there is room, a tap opens the
 * gallery, a long press picks a tile up and a drop moves it (add tile and all, in the drop's terms).
 */
export const PhotoStrip = observer(function PhotoStrip({ c }: { c: YarnEditorController }) {
  const [dragged, setDragged] = useState<string | null>(null);
  const sensors = useSensors(
    useSensor(LongPressTouchSensor, { delay: LONG_PRESS_MS, tolerance: 8 }),
    useSensor(LongPressMouseSensor, { delay: LONG_PRESS_MS, tolerance: 8 }),
  );
  const urls = c.imageUrls;
  const hasAddTile = urls.length < c.maxImageCount;

  const onDragStart = (e: DragStartEvent) => {
    setDragged(String(e.active.id));
    void Haptics.mediumImpact().catch(() => undefined);
  };
  const onDragEnd = (e: DragEndEvent) => {
    setDragged(null);
    if (!e.over) return;
    const active = urls.indexOf(String(e.active.id));
    const over = urls.indexOf(String(e.over.id));
    if (active < 0 || over < 0 || active === over) return;
    const [from, to] = sortableToDrop(active, over, hasAddTile);
    const move = dropToPhotoMove(from, to, hasAddTile);
    if (move) c.reorderImages(move[0], move[1]);
  };

  return (
    <div>
      <div style={{ fontSize: sp(14), color: '#999999', marginBottom: h(10) }}>图片</div>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragStart={onDragStart} onDragEnd={onDragEnd} onDragCancel={() => setDragged(null)}>
        <SortableContext items={urls} strategy={rectSortingStrategy}>
          <div data-testid="photo-strip" style={{ display: 'flex', flexWrap: 'wrap', gap: GAP }}>
            {hasAddTile && (
              <button
                type="button"
                aria-label="添加图片"
                data-testid="photo-add"
                onClick={() => void c.uploadImage()}
                style={{ ...tileBox, border: 0, background: '#F5F5F5', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
              >
                <IconFont code={58902} size={32} color="#C8C8C8" />
              </button>
            )}
            {urls.map((url, i) => (
              <SortablePhoto key={url} url={url} index={i} c={c} />
            ))}
          </div>
        </SortableContext>
        <DragOverlay>
          {dragged && (
            <div data-testid="photo-lifted" style={{ ...tileBox, transform: 'scale(1.1)', boxShadow: '0 0 10px 1px rgba(0, 0, 0, 0.1)' }}>
              <Photo url={dragged} />
            </div>
          )}
        </DragOverlay>
      </DndContext>
      <div style={{ height: h(4), width: w(1) }} />
    </div>
  );
});
