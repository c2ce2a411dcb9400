import 'fake-indexeddb/auto';
import { resolveObjectURL } from 'node:buffer';
import { expect, it } from 'vitest';
import { files } from './web';

const content = async (url: string | null) => Buffer.from(await resolveObjectURL(url!)!.arrayBuffer()).toString();

it('a file replaced by remove and rename is shown with its new content, not a stale address', async () => {
  await files.write('a.vlo', Buffer.from('old'));
  expect(await content(await files.url('a.vlo'))).toBe('old');
  await files.write('a.vlo.part', Buffer.from('new'));
  await files.remove('a.vlo');
  await files.rename('a.vlo.part', 'a.vlo');
  expect(await content(await files.url('a.vlo'))).toBe('new');
  await files.remove('a.vlo');
  expect(await files.url('a.vlo')).toBeNull();
});
