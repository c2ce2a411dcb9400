import type { DB } from './db';
import { seedDictionaries } from './dict/seed';
import { seedArticles } from './articles/routes';

/** Fixed reference data every database starts with (dictionaries, articles). */
export function seedAll(db: DB): void {
  seedDictionaries(db);
  seedArticles(db);
}
