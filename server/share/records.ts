import type { ServerContext } from '../context';
import { signedAddress } from '../oss/signed_addresses';
import { namedUser, patternByUid, shareNumber, type ForwardRow, type NamedUser, type ObtainRow } from './model';
import { shareCoverAddress } from './received_addresses';

/**
 * How one person is named to another: the nickname, else the phone with its middle hidden
 * ("138****8000"), so that two recipients without nicknames still tell apart.
 */
function displayName(u: Pick<NamedUser, 'nickname' | 'phone'> | undefined): string {
  if (u?.nickname) return u.nickname;
  if (u?.phone && u.phone.length >= 7) return `${u.phone.slice(0, 3)}****${u.phone.slice(-4)}`;
  return 'Varnelo用户';
}

/**
 * A share as `viewerId` reads it. Someone who is not its owner (a pass-phrase query) learns no
 * more of the pattern than the claim dialog shows: not the pattern's id, and its cover only
 * through an address of the share that ends within the hour.
 */
export function shareRecord(ctx: ServerContext, r: ForwardRow, viewerId: number) {
  const owner = namedUser(ctx, r.artisan_id);
  const p = patternByUid(ctx, r.diagram_uid);
  const now = Date.now();
  const own = viewerId === r.artisan_id;
  return {
    id: r.id,
    diagramNo: r.diagram_no,
    code: r.code,
    ...(own ? { diagramUid: r.diagram_uid } : {}),
    fromDate: r.from_time,
    toDate: r.to_time,
    limitReceiveCount: r.limit_receive_count,
    receiveCount: r.receive_count,
    protectionFlag: r.protection_flag === 1,
    shareDays: r.share_days,
    status: r.deleted === 1 ? 'deleted' : now > r.to_time ? 'expired' : now < r.from_time ? 'pending' : 'valid',
    artisanId: r.artisan_id,
    shareUserName: displayName(owner),
    shareUserAvatar: owner?.avatar || null,
    diagramCoverImage: !p?.cover_url ? null : own ? signedAddress(ctx, p.cover_url) : shareCoverAddress(ctx, r.id, p.cover_url),
    diagramTitle: p?.title ?? '',
    createTime: r.create_time,
    updateTime: r.update_time,
  };
}

/** A recipient's claim as the pattern's owner reads it. */
export function obtainRecord(ctx: ServerContext, r: ObtainRow) {
  const u = namedUser(ctx, r.user_id);
  return {
    id: r.id,
    forwardId: r.forward_id,
    diagramNo: shareNumber(ctx, r.forward_id),
    diagramUid: r.diagram_uid,
    applyUserId: r.user_id,
    applyUserNickName: displayName(u),
    applyUserAvatar: u?.avatar || null,
    status: r.status,
    createTime: r.create_time,
    updateTime: r.update_time,
  };
}
