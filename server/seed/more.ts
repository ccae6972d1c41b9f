// Seed steps of the further domains; they run after the catalogue, members and orders exist.
import type { SeedStep } from './types';

export const moreSeed: SeedStep[] = [];
