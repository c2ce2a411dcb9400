/**
 * The home benchmark's reference outside the project: the signed-in user's pattern list asked for
 * in the one request the app makes for the whole list, read with `Response.json()`, and drawn as a
 * plain virtualised list (@tanstack/react-virtual, the same library and row height as the home tab)
 * of a cover box, the title and the date. The token comes where the app keeps it.
 */
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';

interface Row {
  uid: string;
  title: string;
  createTime: number;
}

const ROW = 136;
const LIST = '/tessor-backend/api/users/v1/content/diagrams/list?pageNumber=1&pageSize=100000';

function List({ rows }: { rows: Row[] }) {
  const scroll = useRef<HTMLDivElement>(null);
  const v = useVirtualizer({ count: rows.length, getScrollElement: () => scroll.current, estimateSize: () => ROW, overscan: 6 });
  return (
    <div ref={scroll} style={{ height: '100vh', overflowY: 'auto' }}>
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((item) => {
          const r = rows[item.index];
          return (
            <div
              key={r.uid}
              data-testid="library-row"
              style={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW, transform: `translateY(${item.start}px)`, display: 'flex', gap: 12, padding: '8px 16px', boxSizing: 'border-box' }}
            >
              <div style={{ width: 100, height: 120, borderRadius: 12, background: '#F6F7F9', flex: 'none' }} />
              <div>
                <div style={{ fontSize: 15, fontWeight: 600 }}>{r.title}</div>
                <div style={{ fontSize: 12, color: '#8A8A8A' }}>{new Date(r.createTime).toLocaleDateString()}</div>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

async function main(): Promise<void> {
  const token = localStorage.getItem('CapacitorStorage.token') ?? '';
  const reply = (await (await fetch(LIST, { headers: { Authorization: token } })).json()) as { data: Row[] };
  createRoot(document.getElementById('root')!).render(<List rows={reply.data} />);
}

void main();
