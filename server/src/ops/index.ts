import type { OpFamily } from './types';

// One line per operation family.
export const families: OpFamily[] = [];
