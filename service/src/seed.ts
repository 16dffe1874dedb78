/*
 * Demo data for a fresh database, one module per area under seed/. Each area
 * draws from its own seeded random stream and from the time of seeding, so
 * the newest rows read "today" and "yesterday", every activity phase is
 * present right after the first start, and a change of one area's data leaves
 * the others as they were. Phases are computed from the times on every
 * request, so a database that is days old drifts; delete the data folder to
 * seed again.
 */

import { hashPassword } from './accounts/hashing.ts';
import type { Db } from './db.ts';
import { seedActivities } from './seed/activities.ts';
import { seedAlerts } from './seed/alerts.ts';
import { seedBanners } from './seed/banners.ts';
import { seedCodes } from './seed/codes.ts';
import { seedHonour } from './seed/honour.ts';
import { seedApplications, seedMembers } from './seed/members.ts';
import { seedNeeds } from './seed/needs.ts';
import { seedTeams } from './seed/teams.ts';
import { DEMO_USERS, seedUsers } from './seed/users.ts';

export { SHOWCASE_PLACES } from './seed/showcase.ts';

export interface SeedOptions {
  dataDir: string;
  demoPassword: string;
  /** Seconds since the epoch. */
  now: number;
}

/** Fills a freshly migrated database with the demo data and writes the demo pictures. */
export async function seedDemoData(db: Db, opts: SeedOptions): Promise<void> {
  // One salt per account even though they share the demo password.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(opts.demoPassword)));
  const ctx = { db, dataDir: opts.dataDir, now: opts.now };
  db.transaction(() => {
    seedCodes(db);
    seedMembers(ctx);
    seedUsers(ctx, hashes);
    seedApplications(ctx);
    seedTeams(ctx);
    const notable = seedActivities(ctx);
    seedNeeds(ctx);
    seedHonour(ctx);
    seedAlerts(ctx, notable);
    seedBanners(ctx);
  })();
}
