// The flags by which the seed and the admirers find the database, with the local stack's defaults.
import { DEFAULT_ADMIN_TOKEN } from '../../database/src/auth.ts';
import { DEFAULT_NAMESPACE } from '../../database/src/server.ts';

export const DATABASE_FLAGS = {
  database: { type: 'string', default: 'http://127.0.0.1:9000' },
  namespace: { type: 'string', default: DEFAULT_NAMESPACE },
  'admin-token': { type: 'string', default: DEFAULT_ADMIN_TOKEN },
} as const;
