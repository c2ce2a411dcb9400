import crypto from 'node:crypto';

/** Query keys that take part in the canonicalised resource of an OSS V1 signature. */
const SIGNED_SUBRESOURCES = new Set([
  'acl',
  'uploads',
  'location',
  'cors',
  'logging',
  'website',
  'referer',
  'lifecycle',
  'delete',
  'append',
  'tagging',
  'objectMeta',
  'uploadId',
  'partNumber',
  'security-token',
  'position',
  'img',
  'style',
  'styleName',
  'replication',
  'replicationProgress',
  'replicationLocation',
  'cname',
  'bucketInfo',
  'comp',
  'qos',
  'live',
  'status',
  'vod',
  'startTime',
  'endTime',
  'symlink',
  'x-oss-process',
  'response-content-type',
  'response-content-language',
  'response-expires',
  'response-cache-control',
  'response-content-disposition',
  'response-content-encoding',
  'udf',
  'udfName',
  'udfImage',
  'udfId',
  'udfImageDesc',
  'udfApplication',
  'udfApplicationLog',
  'restore',
  'callback',
  'callback-var',
  'versionId',
  'versioning',
  'versions',
  'x-oss-traffic-limit',
  'sequential',
]);

interface SignInput {
  method: string;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  /** "/bucket/key" with the key decoded. */
  resource: string;
  /** Query parameters, decoded; an empty value is written without "=". */
  query: [string, string][];
  /** Replaces the date line (presigned URLs carry Expires there). */
  dateLine?: string;
}

function canonicalResource(resource: string, query: [string, string][]): string {
  const signed = query.filter(([k]) => SIGNED_SUBRESOURCES.has(k)).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  if (signed.length === 0) return resource;
  return `${resource}?${signed.map(([k, v]) => (v === '' ? k : `${k}=${v}`)).join('&')}`;
}

export function stringToSign(input: SignInput): string {
  const h = input.headers;
  const lines = [
    input.method.toUpperCase(),
    h['content-md5'] ?? '',
    h['content-type'] ?? '',
    input.dateLine ?? h['x-oss-date'] ?? h['date'] ?? '',
  ];
  const ossHeaders = Object.keys(h)
    .filter((k) => k.startsWith('x-oss-') && h[k] !== undefined)
    .sort();
  for (const k of ossHeaders) lines.push(`${k}:${String(h[k]).trim()}`);
  lines.push(canonicalResource(input.resource, input.query));
  return lines.join('\n');
}

export function sign(secret: string, text: string): string {
  return crypto.createHmac('sha1', secret).update(Buffer.from(text, 'utf-8')).digest('base64');
}

/** Compares in constant time so that a wrong signature reveals nothing about the right one. */
export function signaturesEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** Parses "OSS accessKeyId:signature"; null for any other scheme (V4 is not offered). */
export function parseAuthorization(header: string | undefined): { accessKeyId: string; signature: string } | null {
  const m = /^OSS ([^:\s]+):(\S+)$/.exec((header ?? '').trim());
  return m ? { accessKeyId: m[1], signature: m[2] } : null;
}
