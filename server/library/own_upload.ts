import type { ServerContext } from '../context';
import { ApiError, Codes } from '../envelope';
import { keyFromUrl } from '../oss/keys';
import { headObject } from '../oss/store';

/**
 * A pattern is made only of a PDF the caller uploaded: not of another user's upload, nor of the
 * source of a copy they received (which would turn a protected copy into an unprotected pattern).
 */
export function assertOwnUpload(ctx: ServerContext, userId: number, pdfUrl: string): void {
  const key = keyFromUrl(pdfUrl);
  const obj = key?.startsWith('userfiles/') ? headObject(ctx, key) : null;
  if (!obj) throw new ApiError(Codes.invalid, 'PDF 文件不存在，请重新上传');
  if (obj.ownerUserId !== userId) throw new ApiError(Codes.denied, '只能使用自己上传的 PDF 创建图解');
}
