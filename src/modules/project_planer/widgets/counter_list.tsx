/**
 * The counter strip above the bottom bar: the add button and a tile per counter (a tap counts up,
 * the tile's top bar counts down, a long press on a named counter opens its menu), with the add and
 * rename sheets and the delete dialog. It keeps no counter data: every change is the store's.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { h, r, sp, w } from '../../../core/scaler';
import { Toast } from '../../../common/utils/toast';
import { COUNTER_LIMIT_MESSAGE, counterName, type Counter } from '../models/counter';
import type { CounterStripWorkspace } from '../workspace_contract';

/**
 * Derived from the workspace contract by indexed access, so the helpers below follow the contract
 * if its store type changes.
 */
type Counters = CounterStripWorkspace['counterStore'];

const ACCENT = '#FF3960';
const RED = '#EF5A56';
/**
 * Hold time in milliseconds that turns a press on a tile into a long press. A release after 200 ms
 * is still a tap, while one after 600 ms finds the timer already run and counts nothing.
 */
export const LONG_PRESS_MS = 500;
/** How long after the opening touch lifts its click may still arrive. */
const LIFT_CLICK_MS = 400;

/** Whether the strip shows: a project, the overlay on, and the counter tool of the shown list on. */
export function counterStripVisible(c: CounterStripWorkspace): boolean {
  // CounterList calls this while rendering as an observer, so the observable values read here
  // decide when the strip is rendered again. The terms short-circuit: on a "pattern" page neither
  // tool flag is read.
  return c.pageType !== 'pattern' && c.toolStore.showHideOverlay && c.toolStore.isCounterToolOn;
}

/**
 * The press that opened a menu under the finger must not act on it: when that touch lifts, the
 * click it makes lands on whatever entry now lies beneath ("删除"). That one click is swallowed;
 * a new touch is the user's own and goes through.
 */
function swallowClickOfPress(): void {
  // Stays undefined until the touch lifts. The swallowing phase, and with it the time limit,
  // starts only then, however long the finger stays down.
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Runs in the capture phase on the window, ahead of the handlers of the menu entries, so
  // stopping propagation here keeps the click from reaching them. It then calls done, which limits
  // the effect to a single click.
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  // Ends the swallowing phase. Three ways lead here: the click arrived, a new touch began, or the
  // time limit passed. Whichever comes first removes both listeners and the timer, so no later
  // click is lost.
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', done, true);
  };
  // Second phase, entered once the opening touch is up or cancelled. Both lift listeners go first,
  // so a later touch cannot start the phase again.
  const lifted = () => {
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('pointercancel', lifted, true);
    // A click is dispatched after its pointerup, so a listener added during the lift is still in
    // time to catch it.
    window.addEventListener('click', swallow, true);
    window.addEventListener('pointerdown', done, true);
    // The lift may produce no click at all, for example after a pointercancel. Without this limit
    // the listener would stay and eat a later click that has no pointerdown before it, such as one
    // made from the keyboard.
    timer = setTimeout(done, LIFT_CLICK_MS);
  };
  // Capture on the window sees the lift even if an element below stops the event. These listeners
  // must be in place while the finger is still down, or the lift goes unnoticed.
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('pointercancel', lifted, true);
}

export const CounterList = observer(function CounterList({ controller: c }: { controller: CounterStripWorkspace }) {
  const [snack, setSnack] = useState(false);
  // Kept in a ref because it has to survive renders, and changing it needs no new render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending hide on unmount, so the callback does not set state on a component that is
  // gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Must stay below the hooks above: React needs the same hooks in the same order on every render,
  // whether the strip shows or not.
  if (!counterStripVisible(c)) return null;

  const counters = c.counterStore;
  const onAdd = () => {
    // The limit is checked before the sheet opens, so nobody types a name that could not be used.
    if (!counters.canAddCounter) {
      // A repeated tap restarts the three seconds. With taps at 0 ms and 2000 ms the message goes
      // at 5000 ms; without this line the first timer would hide it at 3000 ms.
      clearTimeout(timer.current);
      setSnack(true);
      timer.current = setTimeout(() => setSnack(false), 3000);
      return;
    }
    showNameSheet('添加计数器', '', (name) => void counters.addCounter(name));
  };

  return (
    <>
      <div
        data-testid="counter-list"
        style={{
          position: 'absolute',
          left: w(10),
          right: w(10),
          bottom: `calc(env(safe-area-inset-bottom, 0px) + ${h(80)}px)`,
          height: h(72),
          display: 'flex',
          alignItems: 'stretch',
          gap: w(8),
          zIndex: 20,
        }}
      >
        <button
          type="button"
          aria-label="添加计数器"
          data-testid="counter-add"
          onClick={onAdd}
          style={{ width: w(32), flex: 'none', border: 'none', borderRadius: r(8), background: '#fff', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', boxShadow: '0 1px 4px rgba(0,0,0,0.08)' }}
        >
          <span style={{ width: w(20), height: w(20), borderRadius: '50%', border: '2px solid #121212', boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#121212' }}>
            <svg width={w(12)} height={w(12)} viewBox="0 0 12 12" aria-hidden="true">
              <path d="M6 2v8M2 6h8" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
            </svg>
          </span>
        </button>
        <div style={{ display: 'flex', gap: w(8), overflowX: 'auto', flex: 1, minWidth: 0 }}>
          {counters.counters.map((counter) => (
            <CounterTile key={counter.id} counter={counter} counters={counters} />
          ))}
        </div>
      </div>
      {snack && (
        <div
          data-testid="counter-limit-snackbar"
          role="alert"
          style={{ position: 'fixed', top: `calc(env(safe-area-inset-top, 0px) + ${h(10)}px)`, left: w(12), right: w(12), zIndex: 3000, background: 'rgba(50,50,50,0.92)', color: '#fff', borderRadius: r(8), padding: `${h(10)}px ${w(14)}px` }}
        >
          <div style={{ fontSize: sp(15), fontWeight: 600 }}>提示</div>
          <div style={{ fontSize: sp(14), marginTop: h(4) }}>{COUNTER_LIMIT_MESSAGE}</div>
        </div>
      )}
    </>
  );
});

/**
 * One counter's tile. Its lower part tells a tap from a long press by pointer events and a timer
 * instead of onClick: startPress arms the timer, and endPress stops it and decides whether the
 * press counts. The bar on top is a separate button, so its clicks never enter this logic.
 */
const CounterTile = observer(function CounterTile({ counter, counters: c }: { counter: Counter; counters: Counters }) {
  // The press in progress, or null when there is none. It lives in a ref so that the handlers and
  // the timer share one object across renders.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; fired: boolean } | null>(null);
  const startPress = () => {
    const p = {
      fired: false,
      timer: setTimeout(() => {
        // Set before the check for the global counter, so a long hold there opens no menu and does
        // not count up on release either.
        p.fired = true;
        if (counter.isGlobal) return;
        // Called while the finger is still down and before the menu appears, so the coming lift is
        // already being watched for.
        swallowClickOfPress();
        showCounterMenu(counter, c);
      }, LONG_PRESS_MS),
    };
    press.current = p;
  };
  // Ends a press; tap is true only for a lift on the tile itself. Leaving or cancelling passes
  // false, which drops the press without counting.
  const endPress = (tap: boolean) => {
    const p = press.current;
    // Cleared at once so that one press is settled once. After a pointerleave, a following
    // pointerup finds null and returns without counting.
    press.current = null;
    if (!p) return;
    clearTimeout(p.timer);
    if (tap && !p.fired) void c.incrementCounter(counter.id);
  };
  // If the tile goes away during a press, its timer must not open a menu for a counter that is no
  // longer shown. The ref is read at unmount, so the latest press is the one cancelled.
  useEffect(() => () => clearTimeout(press.current?.timer), []);
  return (
    <div data-testid={`counter-${counter.id}`} data-count={counter.count} style={{ width: w(92), flex: 'none', background: '#fff', borderRadius: r(8), overflow: 'hidden', display: 'flex', flexDirection: 'column' }}>
      <button
        type="button"
        aria-label="减一"
        data-testid={`counter-dec-${counter.id}`}
        onClick={() => void c.decrementCounter(counter.id)}
        style={{ height: h(22), flex: 'none', border: 'none', background: '#121212', color: '#fff', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <svg width={sp(22)} height={sp(22)} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 12h12" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
      <div
        role="button"
        data-testid={`counter-inc-${counter.id}`}
        onPointerDown={startPress}
        onPointerUp={() => endPress(true)}
        onPointerLeave={() => endPress(false)}
        onPointerCancel={() => endPress(false)}
        onContextMenu={(e) => e.preventDefault()}
        style={{ flex: 1, border: '1px solid #E8E8E8', borderTop: 'none', borderBottomLeftRadius: r(8), borderBottomRightRadius: r(8), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', userSelect: 'none', minHeight: 0 }}
      >
        <span style={{ fontSize: sp(16), fontWeight: 600, color: '#121212' }}>{counter.count}</span>
        <span style={{ fontSize: sp(12), color: '#999', maxWidth: '90%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{counter.name}</span>
      </div>
    </div>
  );
});

/** The add and rename sheet: a several-line name; "确定" does nothing until the input names something. */
function showNameSheet(title: string, initial: string, onName: (name: string) => void): void {
  // The promise settles with the name from the confirm button, or with null from the close button
  // or the backdrop, so onName runs for a confirmed name only.
  void Toast.showDialog<string | null>((close) => <NameSheet title={title} initial={initial} onClose={() => close(null)} onSubmit={(name) => close(name)} />, {
    position: 'bottom',
    closeOnBackdrop: true,
    dismissValue: null,
  }).then((name) => {
    if (name !== null) onName(name);
  });
}

/**
 * Holds the draft in local state, seeded from initial at mount. Nothing reaches the store until
 * the confirm button passes the checked name to onSubmit, so closing the sheet discards the draft.
 */
function NameSheet(p: { title: string; initial: string; onClose: () => void; onSubmit: (name: string) => void }) {
  const [text, setText] = useState(p.initial);
  return (
    <div data-testid="counter-name-sheet" style={{ background: '#fff', borderTopLeftRadius: r(16), borderTopRightRadius: r(16), padding: `${h(16)}px ${w(16)}px ${h(20)}px` }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: h(12) }}>
        <span style={{ fontSize: sp(16), fontWeight: 500, color: '#121212' }}>{p.title}</span>
        <button type="button" aria-label="关闭" data-testid="counter-name-close" onClick={p.onClose} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
          <svg width={sp(24)} height={sp(24)} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="#C8C8C8" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div style={{ background: '#F6F7F9', borderRadius: r(8), height: h(180), padding: `${h(10)}px ${w(12)}px`, boxSizing: 'border-box' }}>
        <textarea
          data-testid="counter-name-input"
          autoFocus
          value={text}
          placeholder="计数器名称"
          onChange={(e) => setText(e.target.value)}
          style={{ width: '100%', height: '100%', border: 'none', outline: 'none', resize: 'none', background: 'transparent', fontSize: sp(16), lineHeight: 1.5, color: '#121212', fontFamily: 'inherit' }}
        />
      </div>
      <button
        type="button"
        data-testid="counter-name-confirm"
        onClick={() => {
          // A null here means the text gives no usable name: the sheet stays open with the text
          // kept. Otherwise the value returned by counterName is submitted, not the raw input.
          const name = counterName(text);
          if (name !== null) p.onSubmit(name);
        }}
        style={{ marginTop: h(16), width: '100%', height: h(44), border: 'none', borderRadius: r(10), background: ACCENT, color: '#fff', fontSize: sp(16), cursor: 'pointer' }}
      >
        确定
      </button>
    </div>
  );
}

/**
 * The menu only reports a choice. The follow-up sheet or dialog opens from the promise after the
 * menu has closed, and cancel or a backdrop tap gives null, which matches neither branch.
 */
function showCounterMenu(counter: Counter, c: Counters): void {
  const entry: CSSProperties = { width: '100%', height: h(54), border: 'none', background: '#fff', fontSize: sp(16), cursor: 'pointer' };
  void Toast.showDialog<'edit' | 'delete' | null>(
    (close) => (
      <div data-testid="counter-menu" style={{ padding: `0 ${w(12)}px calc(env(safe-area-inset-bottom, 0px) + ${h(12)}px)` }}>
        <div style={{ borderRadius: r(12), overflow: 'hidden', background: '#fff' }}>
          <button type="button" data-testid="counter-menu-edit" style={{ ...entry, color: '#121212', borderBottom: '1px solid #F0F0F0' }} onClick={() => close('edit')}>
            编辑
          </button>
          <button type="button" data-testid="counter-menu-delete" style={{ ...entry, color: RED }} onClick={() => close('delete')}>
            删除
          </button>
        </div>
        <button type="button" data-testid="counter-menu-cancel" style={{ ...entry, color: '#121212', marginTop: h(15), borderRadius: r(12) }} onClick={() => close(null)}>
          取消
        </button>
      </div>
    ),
    { position: 'bottom', closeOnBackdrop: true, dismissValue: null },
  ).then((choice) => {
    // The name is read when the choice arrives, so the sheet starts from the counter's name at
    // that moment. The change itself is addressed by id.
    if (choice === 'edit') showNameSheet('重命名计数器', counter.name, (name) => void c.editCounterName(counter.id, name));
    else if (choice === 'delete') showDeleteCounterDialog(counter, c);
  });
}

/** Deletes after the question; with the option on, the global counter first loses the deleted count. */
function deleteCounterWithOption(c: Counters, counter: Counter, subtractFromGlobal: boolean): void {
  // With the option off, the && skips the call and the global counter is untouched. With it on and
  // a count of 7, the store is asked to take 7 off before the counter is deleted. A false result
  // is only logged; the deletion still goes ahead.
  if (subtractFromGlobal && !c.subtractFromGlobalCounter(counter.count)) console.log('更新全局计数器失败: no global counter');
  void c.deleteCounter(counter.id);
}

/**
 * The answer has three values: null keeps the counter, false deletes it alone, true also subtracts
 * its count. The test must therefore be against null, as a plain truth test would treat false as a
 * cancel. The backdrop does not close this dialog.
 */
function showDeleteCounterDialog(counter: Counter, c: Counters): void {
  void Toast.showDialog<boolean | null>((close) => <DeleteDialog onClose={close} />, { position: 'center', closeOnBackdrop: false, dismissValue: null }).then((subtract) => {
    if (subtract !== null) deleteCounterWithOption(c, counter, subtract);
  });
}

/**
 * Keeps the checkbox state to itself and hands it out only through the delete button; the cancel
 * button reports null whatever the box shows.
 */
function DeleteDialog({ onClose }: { onClose: (subtract: boolean | null) => void }) {
  // Starts off, so the global counter keeps its total unless the user ticks the box.
  const [subtract, setSubtract] = useState(false);
  const btn: CSSProperties = { flex: 1, height: h(56), border: 'none', background: 'transparent', fontSize: sp(16), cursor: 'pointer' };
  return (
    <div data-testid="counter-delete-dialog" role="dialog" style={{ background: '#fff', borderRadius: r(16), overflow: 'hidden' }}>
      <div style={{ padding: `${h(24)}px ${w(16)}px ${h(20)}px`, textAlign: 'center' }}>
        <div style={{ fontSize: sp(16), fontWeight: 500, color: '#121212' }}>删除计数器</div>
        <div
          role="checkbox"
          aria-checked={subtract}
          data-testid="counter-delete-option"
          onClick={() => setSubtract((s) => !s)}
          style={{ marginTop: h(18), display: 'flex', alignItems: 'center', justifyContent: 'center', gap: w(8), cursor: 'pointer' }}
        >
          <span
            style={{
              width: 20,
              height: 20,
              borderRadius: '50%',
              boxSizing: 'border-box',
              border: subtract ? 'none' : '1px solid #A6A6A6',
              background: subtract ? ACCENT : '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {subtract && (
              <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
                <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            )}
          </span>
          <span style={{ fontSize: sp(14), color: '#999' }}>同步删除全局计数器中的数据</span>
        </div>
      </div>
      <div style={{ display: 'flex', borderTop: '1px solid #F0F0F0' }}>
        <button type="button" data-testid="counter-delete-cancel" style={{ ...btn, color: '#121212', borderRight: '1px solid #F0F0F0' }} onClick={() => onClose(null)}>
          取消
        </button>
        <button type="button" data-testid="counter-delete-confirm" style={{ ...btn, color: RED }} onClick={() => onClose(subtract)}>
          删除
        </button>
      </div>
    </div>
  );
}
