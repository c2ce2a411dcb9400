/**
 * The bottom sheets that act on one library row: more actions, move to a group, rename, and the
 * source language (re-parse). The home tab and a group's page both open them; each page passes its
 * own operations, targets and texts, and the sheets only show and ask.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { Nav } from '../../../core/navigator';
import { h, r, sp, w, scaler } from '../../../core/scaler';
import { route } from '../../../routers/routes';
import type { LibraryItem } from '../../../service/records';
import { isLocalUploadRow } from '../../../service/upload_rows';
import { Toast } from '../../../common/utils/toast';
import { AccountCheckbox } from '../../../common/widgets/account_checkbox';
import { AssetImageView } from '../../../common/widgets/asset_image_view';
import { FullFilledBtn } from '../../../common/widgets/full_filled_btn';
import { IconFont } from '../../../common/widgets/icon_font';
import { NoticeBar } from '../../../common/widgets/notice_bar';
import { CoverPicture } from '../../../common/widgets/project_data_item';
import type { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { useControllerText } from '../../../common/widgets/use_controller_text';

const ACCENT = '#FF3960';
const RED = '#F5222D';

type MoreEntry = 'rename' | 'editDetails' | 'newPlan' | 'reparse' | 'authorize' | 'manageAuth' | 'markInProcess' | 'markComplete' | 'move' | 'delete';

/** The entries of a record's more sheet, in order. An upload the server never took can only go. */
export function moreSheetEntries(item: LibraryItem): MoreEntry[] {
  if (isLocalUploadRow(item)) return ['delete'];
  const out: MoreEntry[] = [];
  const pattern = !item.isGroup && item.isPattern;
  const project = !item.isGroup && !item.isPattern;
  const own = item.forwardFlag !== true;
  if (pattern || item.isGroup) out.push('rename');
  if (project) out.push('editDetails');
  if (pattern) out.push('newPlan');
  if (pattern && own) out.push('reparse', 'authorize', 'manageAuth');
  if (project) out.push(item.status === 'complete' ? 'markInProcess' : 'markComplete');
  if (!item.isGroup) out.push('move');
  out.push('delete');
  return out;
}

const ENTRY_LOOK: Record<MoreEntry, { glyph: number; text: string }> = {
  rename: { glyph: 0xe620, text: '重命名' },
  editDetails: { glyph: 0xe620, text: '修改详情' },
  newPlan: { glyph: 0xe626, text: '创建新计划' },
  reparse: { glyph: 0xe63a, text: '重新解析' },
  authorize: { glyph: 0xe6ba, text: '授权图解' },
  manageAuth: { glyph: 0xe6b9, text: '管理授权' },
  markInProcess: { glyph: 0xe68e, text: '标记为进行中' },
  markComplete: { glyph: 0xe625, text: '标记为已完成' },
  move: { glyph: 0xe61f, text: '移动至' },
  delete: { glyph: 0xe624, text: '删除' },
};

/** What the page does for the entries that stay on it; the route entries are the same everywhere. */
export interface MoreSheetActions {
  rename(item: LibraryItem): void;
  reparse(item: LibraryItem): void;
  move(item: LibraryItem): void;
  setStatus(item: LibraryItem, status: 'inProcess' | 'complete'): void;
  remove(item: LibraryItem): void;
}

const sheetOpts = { position: 'bottom' as const, closeOnBackdrop: true, dismissValue: undefined };

function Panel({ testId, children, style }: { testId: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      data-testid={testId}
      style={{ background: '#FFFFFF', borderTopLeftRadius: r(16), borderTopRightRadius: r(16), padding: `${h(16)}px ${w(16)}px calc(${h(16)}px + env(safe-area-inset-bottom, 0px))`, ...style }}
    >
      {children}
    </div>
  );
}

function CloseIcon({ onTap, testId }: { onTap: () => void; testId: string }) {
  return (
    <button type="button" aria-label="关闭" data-testid={testId} onClick={onTap} style={{ border: 0, background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}>
      <IconFont code={0xe629} family="iconfont" size={sp(22)} color="#C8C8C8" />
    </button>
  );
}

function SheetHeader({ title, onClose, testId }: { title: string; onClose: () => void; testId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: h(12) }}>
      <span style={{ fontSize: sp(16), fontWeight: 600, color: '#121212' }}>{title}</span>
      <CloseIcon onTap={onClose} testId={testId} />
    </div>
  );
}

/** One row of glyph and text (`_buildActionItem`). */
function ActionItem({ glyph, text, onTap, textColor }: { glyph: number; text: string; onTap: () => void; textColor?: string }) {
  return (
    <button
      type="button"
      data-testid={`action-${text}`}
      onClick={onTap}
      style={{ width: '100%', border: 0, background: 'transparent', display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(12)}px 0`, cursor: 'pointer', textAlign: 'left' }}
    >
      <IconFont code={glyph} size={sp(20)} color={textColor ?? '#121212'} />
      <span style={{ fontSize: sp(15), color: textColor ?? '#121212' }}>{text}</span>
    </button>
  );
}

/** The actions sheet of one record; confirmations keep it open when cancelled. */
export function showMoreBottomSheet(item: LibraryItem, actions: MoreSheetActions): void {
  void Toast.showDialog<void>((close) => <MoreSheet item={item} actions={actions} close={() => close()} />, sheetOpts);
}

function MoreSheet({ item, actions, close }: { item: LibraryItem; actions: MoreSheetActions; close: () => void }) {
  const id = item.id ?? '';
  const tap = (entry: MoreEntry) => {
    switch (entry) {
      case 'rename':
        close();
        return actions.rename(item);
      case 'editDetails':
        close();
        return void Nav.push(route('/project_info_editor', { id, language: item.currentLanguage ?? '' }));
      case 'newPlan':
        close();
        return void Nav.push(route('/project_info_editor', { patternId: id }));
      case 'reparse':
        close();
        return actions.reparse(item);
      case 'authorize':
        close();
        return void Nav.push(route('/pattern_auth', { patternId: id }));
      case 'manageAuth':
        close();
        return void Nav.push(route('/auth_management', { patternId: id }));
      case 'markInProcess':
      case 'markComplete':
        return void Toast.showConfirm('确定要修改当前状态么？').then((yes) => {
          if (!yes) return;
          close();
          actions.setStatus(item, item.status === 'complete' ? 'inProcess' : 'complete');
        });
      case 'move':
        close();
        return actions.move(item);
      case 'delete':
        return void Toast.showConfirm('确定要删除么？').then((yes) => {
          if (!yes) return;
          close();
          actions.remove(item);
        });
    }
  };
  return (
    <Panel testId="more-sheet">
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <CloseIcon onTap={close} testId="more-sheet-close" />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12), paddingBottom: h(12) }}>
        <div style={{ width: w(72), height: w(88), borderRadius: r(8), overflow: 'hidden', background: '#F6F7F9', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {item.isGroup ? <AssetImageView name="folder.png" width={w(40)} height={w(40)} /> : <CoverPicture src={item.image} />}
        </div>
        <div
          data-testid="more-sheet-title"
          style={{ flex: 1, minWidth: 0, fontSize: sp(16), fontWeight: 700, color: '#121212', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
        >
          {item.title}
        </div>
      </div>
      <div style={{ height: 1, background: '#F0F0F0' }} />
      {moreSheetEntries(item).map((entry) => {
        const look = ENTRY_LOOK[entry];
        return <ActionItem key={entry} glyph={look.glyph} text={look.text} textColor={entry === 'delete' ? RED : undefined} onTap={() => tap(entry)} />;
      })}
    </Panel>
  );
}

/** A target of the move sheet. */
export interface MoveTarget {
  id: string;
  title: string;
  /** The pseudo-target "out of this group" of a group's page: red title, no picture. */
  isRemoveOption?: boolean;
}

interface MoveSheetOptions {
  /** The targets as they stand; read while the sheet is open, so the sheet follows them. */
  targets(): MoveTarget[];
  selectedId(): string;
  select(id: string): void;
  /** With no target, the sheet offers a new group instead (home tab). */
  newGroup?: { field: TextEditingController; create(name: string): void };
  /** "确定" with a choice; true closes the sheet. */
  confirm(targetId: string): boolean;
}

/** The move sheet; the choice starts empty each time it opens (the caller resets it). */
export function showMoveToBottomSheet(opts: MoveSheetOptions): void {
  void Toast.showDialog<void>((close) => <MoveSheet opts={opts} close={() => close()} />, sheetOpts);
}

const MoveSheet = observer(function MoveSheet({ opts, close }: { opts: MoveSheetOptions; close: () => void }) {
  const targets = opts.targets();
  const chosen = opts.selectedId();
  const empty = targets.length === 0 && opts.newGroup;
  return (
    <Panel testId="move-sheet">
      <SheetHeader title="移动至" onClose={close} testId="move-sheet-close" />
      {empty ? (
        <NewGroupBox field={opts.newGroup!.field} create={opts.newGroup!.create} />
      ) : (
        <>
          <div style={{ maxHeight: scaler.height * 0.4, overflowY: 'auto' }}>
            {targets.map((t, i) => (
              <div key={t.id}>
                {i > 0 && targets[i - 1].isRemoveOption && <div style={{ height: 1, background: '#F0F0F0' }} />}
                <GroupItem target={t} selected={t.id === chosen} onTap={() => opts.select(t.id)} />
              </div>
            ))}
          </div>
          <div style={{ height: h(12) }} />
          <FullFilledBtn
            text="确定"
            padding={{}}
            onPressed={() => {
              const id = opts.selectedId();
              if (!id) {
                Toast.showToast('请选择一个分组！');
                return;
              }
              if (opts.confirm(id)) close();
            }}
          />
        </>
      )}
    </Panel>
  );
});

/** One target row (`_buildGroupItem`). */
function GroupItem({ target, selected, onTap }: { target: MoveTarget; selected: boolean; onTap: () => void }) {
  return (
    <div
      role="radio"
      aria-checked={selected}
      data-testid="move-target"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(8)}px 0`, cursor: 'pointer' }}
    >
      {!target.isRemoveOption && (
        <span style={{ width: w(40), height: w(40), borderRadius: r(8), background: '#F6F7F9', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          <AssetImageView name="folder.png" width={w(28)} height={w(28)} />
        </span>
      )}
      <span style={{ flex: 1, minWidth: 0, fontSize: sp(15), color: target.isRemoveOption ? RED : '#121212', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{target.title}</span>
      <AccountCheckbox isSelected={selected} size={sp(20)} onTap={() => undefined} />
    </div>
  );
}

function NewGroupBox({ field, create }: { field: TextEditingController; create: (name: string) => void }) {
  const [text, setText] = useControllerText(field);
  return (
    <div data-testid="move-sheet-empty" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
      <AssetImageView name="emptyBox.png" width={w(100)} height={w(100)} />
      <span style={{ fontSize: sp(14), color: '#8A8A8A' }}>当前没有分组，请添加分组</span>
      <input
        data-testid="move-sheet-group-name"
        value={text}
        placeholder="请输入分组名称"
        onChange={(e) => setText(e.target.value)}
        style={{ width: '100%', boxSizing: 'border-box', border: 0, outline: 'none', borderRadius: r(8), background: '#F6F7F9', padding: `${h(12)}px ${w(12)}px`, fontSize: sp(15) }}
      />
      <FullFilledBtn
        text="添加分组"
        padding={{}}
        onPressed={() => {
          const name = field.text.trim();
          if (!name) {
            Toast.showToast('请输入分组名称');
            return;
          }
          create(name);
          field.clear();
        }}
      />
    </div>
  );
}

/** What the rename sheet needs of its page. */
export interface RenameHost {
  renameController: TextEditingController;
  showRename(title: string): void;
  updateItemTitle(id: string, title: string): Promise<void>;
}

/** The rename sheet: "取消", "重命名", "确定" over a multi-line field; an empty name keeps it open. */
export function showRenameBottomSheet(host: RenameHost, id: string, title: string): void {
  host.showRename(title);
  void Toast.showDialog<void>((close) => <RenameSheet host={host} id={id} close={() => close()} />, sheetOpts);
}

function RenameSheet({ host, id, close }: { host: RenameHost; id: string; close: () => void }) {
  const [text, setText] = useControllerText(host.renameController);
  const confirm = () => {
    const name = host.renameController.text.trim();
    if (!name) {
      NoticeBar.show({ title: '提示', message: '名称不能为空', position: 'bottom' });
      return;
    }
    void host.updateItemTitle(id, name);
    close();
  };
  return <NameSheet testId="rename-sheet" title="重命名" text={text} setText={setText} onCancel={close} onConfirm={confirm} />;
}

/** The name sheet shared by rename and new group: header row, then a 100-high grey field box. */
export function NameSheet(p: { testId: string; title: string; text: string; setText: (v: string) => void; onCancel: () => void; onConfirm: () => void }) {
  const link: CSSProperties = { border: 0, background: 'transparent', padding: 0, fontSize: sp(15), cursor: 'pointer' };
  return (
    <Panel testId={p.testId}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: h(12) }}>
        <button type="button" data-testid={`${p.testId}-cancel`} onClick={p.onCancel} style={{ ...link, color: '#8A8A8A' }}>
          取消
        </button>
        <span style={{ fontSize: sp(16), fontWeight: 600, color: '#121212' }}>{p.title}</span>
        <button type="button" data-testid={`${p.testId}-ok`} onClick={p.onConfirm} style={{ ...link, color: ACCENT, fontWeight: 600 }}>
          确定
        </button>
      </div>
      <div style={{ height: h(100), borderRadius: r(10), background: '#F6F7F9', padding: `${h(10)}px ${w(12)}px`, boxSizing: 'border-box' }}>
        <textarea
          data-testid={`${p.testId}-field`}
          autoFocus
          value={p.text}
          placeholder="请输入名称"
          onChange={(e) => p.setText(e.target.value)}
          style={{ width: '100%', height: '100%', border: 0, outline: 'none', resize: 'none', background: 'transparent', fontSize: sp(15), color: '#121212', fontFamily: 'inherit' }}
        />
      </div>
    </Panel>
  );
}

export interface LanguageEntry {
  dictValue: string;
  display: string;
}

/** What the language sheet needs of its page. */
export interface LanguageHost {
  readonly languageList: LanguageEntry[];
  readonly selectedLanguage: string;
  selectLanguage(code: string): void;
  updateItemLanguage(item: LibraryItem, code: string): Promise<void>;
}

/**
 * The language sheet of a pattern: the stored source language is chosen at first; "重新解析" asks
 * once more before the backend parses the pattern again. A row without a stored language (the
 * row of an upload) opens nothing.
 */
export function showLanguageBottomSheet(host: LanguageHost, item: LibraryItem): void {
  if (!Object.prototype.hasOwnProperty.call(item, 'language')) return;
  host.selectLanguage(typeof item.language === 'string' ? item.language : '');
  void Toast.showDialog<void>((close) => <LanguageSheet host={host} item={item} close={() => close()} />, sheetOpts);
}

const LanguageSheet = observer(function LanguageSheet({ host, item, close }: { host: LanguageHost; item: LibraryItem; close: () => void }) {
  const chosen = host.selectedLanguage;
  return (
    <Panel testId="language-sheet">
      <SheetHeader title="选择语言" onClose={close} testId="language-sheet-close" />
      <div style={{ maxHeight: scaler.height * 0.4, overflowY: 'auto' }}>
        {host.languageList.map((entry) => {
          const selected = chosen !== '' && chosen === entry.dictValue;
          return (
            <div
              key={entry.dictValue || entry.display}
              role="radio"
              aria-checked={selected}
              data-testid="language-option"
              onClick={() => host.selectLanguage(entry.dictValue || 'zh')}
              style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${h(12)}px 0`, cursor: 'pointer' }}
            >
              <span style={{ fontSize: sp(15), color: '#121212' }}>{entry.display}</span>
              <AccountCheckbox isSelected={selected} size={sp(20)} onTap={() => undefined} />
            </div>
          );
        })}
      </div>
      <div style={{ height: h(12) }} />
      <FullFilledBtn
        text="重新解析"
        padding={{}}
        onPressed={() => {
          const code = host.selectedLanguage;
          if (!code) {
            Toast.showToast('请选择一个语言！');
            return;
          }
          close();
          void Toast.showConfirm('图解内容更新后 \n 被授权的用户会同步更新内容', {
            title: '重新解析提示',
            confirmText: '确认解析',
            cancelText: '取消',
            msgStyle: { color: '#8A8A8A' },
          }).then((yes) => {
            if (yes) void host.updateItemLanguage(item, code);
          });
        }}
      />
    </Panel>
  );
});
