// The back office's demo operator.
import type { SeedStep } from './types';
import { ensureDemoOperator } from '../domain/operators';

/** The demo operator (admin), in demo mode only (`make seed-demo` loads the shop without one). */
export const seedOperators: SeedStep = (s) => ensureDemoOperator(s);
