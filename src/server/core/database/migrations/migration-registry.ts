import type { Migration } from './migration.js';
import { MigrationV24 } from './migration-v24.js';
import { MigrationV25 } from './migration-v25.js';

let all: readonly Migration[] | undefined;

export const MigrationRegistry = {
  /** Every step, in ascending version. */
  get all(): readonly Migration[] {
    all ??= [new MigrationV24(), new MigrationV25()];
    return all;
  },

  /** The steps a database at `version` still needs, in the order they run. */
  pending(version: number): readonly Migration[] {
    return MigrationRegistry.all.filter((step) => step.version > version);
  },

  /**
   * The oldest version the chain of steps can upgrade. Older files are refused
   * rather than half-upgraded, since the early steps assumed tables that later
   * creators already make.
   */
  get oldestUpgradableVersion(): number {
    return MigrationRegistry.all[0]!.version - 1;
  },
};
