/** Ids end up in object keys and file names; anything that could change the path is refused. */
export function isSafeId(id: unknown): id is string {
  if (typeof id !== 'string' || id === '' || id.length > 200) return false;
  if (id === '.' || id === '..' || id.includes('..')) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\?#%\u0000-\u001f]/.test(id);
}

export function checkId(id: unknown, what = 'id'): string {
  if (typeof id === 'number' && Number.isFinite(id)) id = String(id);
  if (!isSafeId(id)) throw new Error(`Refused ${what}: ${String(id)}`);
  return id;
}

export function projectObjectKey(projectId: string): string {
  return `projects/${checkId(projectId, 'project id')}/data.json`;
}
