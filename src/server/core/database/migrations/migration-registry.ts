import type { Migration } from './migration.js';
import { MigrationV2 } from './migration-v2.js';
import { MigrationV3 } from './migration-v3.js';
import { MigrationV4 } from './migration-v4.js';
import { MigrationV5 } from './migration-v5.js';
import { MigrationV6 } from './migration-v6.js';
import { MigrationV7 } from './migration-v7.js';
import { MigrationV8 } from './migration-v8.js';
import { MigrationV9 } from './migration-v9.js';
import { MigrationV10 } from './migration-v10.js';
import { MigrationV11 } from './migration-v11.js';
import { MigrationV12 } from './migration-v12.js';
import { MigrationV13 } from './migration-v13.js';
import { MigrationV14 } from './migration-v14.js';
import { MigrationV15 } from './migration-v15.js';
import { MigrationV16 } from './migration-v16.js';
import { MigrationV17 } from './migration-v17.js';
import { MigrationV18 } from './migration-v18.js';
import { MigrationV19 } from './migration-v19.js';
import { MigrationV20 } from './migration-v20.js';
import { MigrationV21 } from './migration-v21.js';
import { MigrationV22 } from './migration-v22.js';
import { MigrationV23 } from './migration-v23.js';
import { MigrationV24 } from './migration-v24.js';
import { MigrationV25 } from './migration-v25.js';

let all: readonly Migration[] | undefined;

export const MigrationRegistry = {
  /** Every step, in ascending version. */
  get all(): readonly Migration[] {
    all ??= [
      new MigrationV2(), new MigrationV3(), new MigrationV4(), new MigrationV5(), new MigrationV6(), new MigrationV7(),
      new MigrationV8(), new MigrationV9(), new MigrationV10(), new MigrationV11(), new MigrationV12(), new MigrationV13(),
      new MigrationV14(), new MigrationV15(), new MigrationV16(), new MigrationV17(), new MigrationV18(), new MigrationV19(),
      new MigrationV20(), new MigrationV21(), new MigrationV22(), new MigrationV23(), new MigrationV24(), new MigrationV25(),
    ];
    return all;
  },

  /** The steps a database at `version` still needs, in the order they run. */
  pending(version: number): readonly Migration[] {
    return MigrationRegistry.all.filter((step) => step.version > version);
  },

  /**
   * The oldest version the chain can upgrade. Steps 2 to 8 create their tables
   * in today's shape, which already holds the columns and indexes that steps 9,
   * 11, 12, 15 and 21 add, so a file below 8 would fail half-way through; such
   * files are refused and left as they are.
   */
  oldestUpgradableVersion: 8,
};
