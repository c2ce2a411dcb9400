import { lockoutSchema } from './auth/lockout';
import { serverKeySchema } from './oss/signed_addresses';
import { ossSchema } from './oss/sts';
import { shareSchema } from './share/schema';

/** SQL statements of tables owned by other parts of the stand-in backend, run after the core schema. */
export const extraSchema: string[] = [...lockoutSchema, ...ossSchema, ...serverKeySchema, ...shareSchema];
