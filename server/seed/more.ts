// Seed steps of the further domains; they run after the catalogue, members and orders exist.
import { seedGroups } from './groups';
import { seedNetwork } from './network';
import { seedStores } from './stores';
import type { SeedStep } from './types';

export const moreSeed: SeedStep[] = [seedStores, seedNetwork, seedGroups];
