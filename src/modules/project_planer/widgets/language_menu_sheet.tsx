/*
 * Keeps a bottom sheet in step with a flag in the language store. The host draws nothing: a MobX
 * reaction turns the flag into an opened or closed dialog, and the dialog's end is written back to
 * the store when the user caused it. The sheet's entries hand their work to the store.
 */
import { useEffect } from 'react';
import { reaction } from 'mobx';
import { Toast } from '../../../common/utils/toast';
import { h, r, sp, w } from '../../../core/scaler';

import type { LanguageSheetWorkspace } from '../workspace_contract';

type Language = LanguageSheetWorkspace['languageStore'];

/**
 * Opens the language sheet whenever the controller asks for it, and closes it when the
 * controller's flag drops (a switch done) or the sheet is dismissed (back, backdrop, "取消").
 */
export function LanguageMenuHost({ controller }: { controller: LanguageSheetWorkspace }) {
  const c = controller.languageStore;
  useEffect(() => {
    // Closes the current sheet and doubles as the mark that one is up; undefined when there is
    // none.
    let close: ((v: void) => void) | undefined;
    // Fires at once too, so a flag already raised at mount opens the sheet.
    const off = reaction(
      () => c.showLanguageMenu,
      (show) => {
        if (!show) {
          close?.();
          return;
        }
        // Keeps a second sheet from stacking on one still up.
        if (close) return;
        void Toast.showDialog<void>(
          (done) => {
            close = done;
            return <LanguageSheet c={c} onCancel={() => done()} />;
          },
          { position: 'bottom', closeOnBackdrop: true, dismissValue: undefined },
        ).then(() => {
          // After a flag drop the flag is already false, so the store is told just about
          // dismissals.
          close = undefined;
          if (c.showLanguageMenu) c.closeLanguageMenu();
        });
      },
      { fireImmediately: true },
    );
    // Stops watching first, then takes down a sheet left open.
    return () => {
      off();
      close?.();
    };
  }, [c]);
  return null;
}

function LanguageSheet({ c, onCancel }: { c: Language; onCancel: () => void }) {
  const card = { background: '#FFFFFF', borderRadius: r(12), overflow: 'hidden' } as const;
  const entry = (disabled: boolean) =>
    ({
      display: 'block',
      width: '100%',
      height: h(54),
      border: 0,
      background: 'transparent',
      fontSize: sp(16),
      color: disabled ? '#BBBBBB' : '#121212',
      cursor: 'pointer',
    }) as const;
  return (
    <div data-testid="language-sheet" style={{ padding: `${h(10)}px ${w(12)}px calc(${h(12)}px + env(safe-area-inset-bottom))` }}>
      <div style={card}>
        <button type="button" style={entry(c.isLanguageSwitchDisabled)} onClick={() => void c.onLanguageMenuSwitch()}>
          切换为原文/译文
        </button>
        <div style={{ height: 0.5, background: '#EEEEEE' }} />
        <button type="button" style={entry(c.isReTranslateDisabled)} onClick={() => void c.onLanguageMenuReTranslate()}>
          重新翻译
        </button>
      </div>
      <div style={{ ...card, marginTop: h(10) }}>
        <button type="button" style={entry(false)} onClick={onCancel}>
          取消
        </button>
      </div>
    </div>
  );
}
