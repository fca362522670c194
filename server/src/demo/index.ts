// The demo school, generated around today: each area adds its seeder on one line, in order.
import type { Config } from '../config';
import type { Db } from '../db/database';
import { isoDate, Random } from './random';
import { seedAcademic } from './academic';
import { seedMessagesArea } from './messages';
import { seedFees } from './fees';
import { seedSchool } from './school';

export interface SeedContext {
  db: Db;
  config: Config;
  today: Date;
  /** A generator of its own for each area, so one area's data does not shift another's. */
  random(area: string): Random;
}

export type Seeder = (ctx: SeedContext) => void;

const SEEDERS: Seeder[] = [seedSchool, seedAcademic, seedFees, seedMessagesArea];

/** Fills a new database with the demo school, in one transaction. */
export function seedDemo(db: Db, config: Config, today: Date = new Date()): void {
  const day = isoDate(today);
  const ctx: SeedContext = { db, config, today, random: (area) => new Random(`${day}/${area}`) };
  db.transaction(() => {
    for (const seed of SEEDERS) seed(ctx);
  })();
}
