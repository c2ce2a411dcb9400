import type { ServerContext } from './context';
import { createUser } from './auth/routes';
import { hashPassword } from './auth/passwords';

// Settings, so a shared machine can use its own demo password; the defaults are what the README gives.
export const DEMO_PHONE = process.env.DEMO_PHONE || '13800138000';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'varnelo123';

/** A ready account for trying the app by hand; created once, kept across restarts. */
export async function ensureDemoUser(ctx: ServerContext): Promise<{ phone: string; password: string }> {
  if (!ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE))
    createUser(ctx, { phone: DEMO_PHONE, passwordHash: await hashPassword(DEMO_PASSWORD), nickname: '演示用户' });
  return { phone: DEMO_PHONE, password: DEMO_PASSWORD };
}
