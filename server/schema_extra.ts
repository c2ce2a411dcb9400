import { ossSchema } from './oss/sts';

/** SQL statements of tables owned by other parts of the stand-in backend, run after the core schema. */
export const extraSchema: string[] = [...ossSchema];
