import type { CSSProperties } from 'react';
import { APIs } from '../../../common/apis/api';
import { HelperUtils } from '../../../common/utils/helper';
import type { JsonMap } from '../../../common/utils/json';
import { PatternShareUtils } from '../../../common/utils/patternShareUtils';
import { Toast } from '../../../common/utils/toast';
import { IconFont } from '../../../common/widgets/icon_font';
import { h, r, sp, w } from '../../../core/scaler';
import { idText } from '../../../service/convert';
import { isSafeId } from '../../../service/ids';

const ACCENT = '#FF3960';
const INK = '#121212';

/** The seats left: "∞" without a limit, else the limit less the claims (never below 0). */
export function seatsText(record: JsonMap): string {
  const limit = record.limitReceiveCount;
  if (limit === null || limit === undefined) return '∞';
  const used = Number(record.receiveCount ?? 0);
  const left = Number(limit) - (Number.isFinite(used) ? used : 0);
  return Number.isFinite(left) ? String(Math.max(0, left)) : '∞';
}

/** Time left until the invite's last day has passed; "" once it has. */
export function remainingText(record: JsonMap, now?: number): string {
  const to = Number(record.toDate);
  return Number.isFinite(to) ? HelperUtils.calculateRemainingTime(to, now) : '';
}

export async function deleteInvite(record: JsonMap, onDeleted: () => unknown): Promise<void> {
  const id = idText(record.id);
  if (!id || !isSafeId(id)) return;
  if (!(await Toast.showConfirm('删除后，该口令此后失效，\n但之前已授权的用户不受影响', { title: '提示' }))) return;
  // A refusal is shown by the HTTP client; the list is read again either way.
  await APIs.deletePatternForwardInfo(id);
  await onDeleted();
}

function VerticalItem({ label, value, width = w(80), fontColor = INK, flex }: { label: string; value: string; width?: number; fontColor?: string; flex?: boolean }) {
  return (
    <div style={{ width: flex ? undefined : width, flex: flex ? 1 : 'none', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(4) }}>
      <span style={{ fontSize: sp(12), color: '#8A8A8A' }}>{label}</span>
      <span style={{ fontSize: sp(16), fontWeight: 700, color: fontColor, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{value}</span>
    </div>
  );
}

const iconButton: CSSProperties = { border: 0, background: 'transparent', padding: w(4), display: 'flex', cursor: 'pointer' };

/** One issued pass phrase; an expired one takes no room. The time left is worked out when the list is drawn. */
export function InviteCodeItem({ record, onDeleted }: { record: JsonMap; onDeleted: () => unknown }) {
  const left = remainingText(record);
  if (left === '') return null;
  return (
    <div data-testid="invite-item" style={{ background: '#F6F7F9', borderRadius: r(12), padding: `${h(12)}px ${w(12)}px`, margin: `${h(10)}px ${w(16)}px 0` }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <VerticalItem label="剩余席位" value={seatsText(record)} fontColor={ACCENT} />
        <div style={{ alignSelf: 'stretch', borderLeft: '1px dashed #C8C8C8', margin: `0 ${w(6)}px` }} />
        <VerticalItem label="图解编号" value={idText(record.diagramNo) ?? ''} width={w(90)} />
        <VerticalItem label="口令暗号" value={typeof record.code === 'string' ? record.code : ''} flex />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: h(10) }}>
        <span data-testid="invite-remaining" style={{ flex: 1, fontSize: sp(12), color: '#8A8A8A' }}>
          {left}后邀请过期
        </span>
        <button type="button" aria-label="分享口令" data-testid="invite-share" style={iconButton} onClick={() => PatternShareUtils.showShareOptionsBottomSheet(record, { canGoBack: true })}>
          <IconFont code={0xe6ba} size={sp(20)} color="#666666" />
        </button>
        <button
          type="button"
          aria-label="删除口令"
          data-testid="invite-delete"
          style={{ ...iconButton, marginLeft: w(8) }}
          onClick={() => void deleteInvite(record, onDeleted).catch((e) => console.log('删除口令失败: ', e))}
        >
          <IconFont code={0xe632} size={sp(20)} color="#666666" />
        </button>
      </div>
    </div>
  );
}
