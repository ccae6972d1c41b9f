// Seed steps of the further domains; they run after the catalogue, members and orders exist.
import { seedGroups } from './groups';
import { seedNetwork } from './network';
import { seedStores } from './stores';
import type { SeedStep } from './types';
import { ensureDemoOperator } from '../domain/operators';

/** The demo operator (admin), in demo mode only (`make seed-demo` loads the shop without one). */
const seedOperators: SeedStep = (s) => ensureDemoOperator(s);

export const moreSeed: SeedStep[] = [seedStores, seedNetwork, seedGroups, seedOperators];
