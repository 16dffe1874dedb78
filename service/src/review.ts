/*
 * The union's review, from the console: makes a provisional volunteer a
 * volunteer. Works beside a running service (SQLite takes a second
 * connection); the client sees the new level at the next showing of "我的".
 *
 *   node --import tsx service/src/review.ts             lists the applications awaiting review
 *   node --import tsx service/src/review.ts <phone>     approves the application of that number
 */
import fs from 'node:fs';
import path from 'node:path';
import { readSettings } from './config.ts';
import { DATABASE_FILE, openDatabase } from './db.ts';
import { formatTime } from './time.ts';
import { approveApplication, pendingApplications } from './user-apply.ts';

function main(args: string[]): number {
  const { dataDir } = readSettings(process.env);
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    console.error(`No database in ${dataDir}: start the service once, or set DATA_DIR.`);
    return 1;
  }
  const { db } = openDatabase(dataDir);
  try {
    const phone = args[0]?.trim();
    if (phone === undefined || phone === '') {
      const pending = pendingApplications(db);
      if (pending.length === 0) console.log('No applications await review.');
      for (const a of pending) {
        console.log(
          `${a.phone}  ${a.name}  ${a.org || '(no union chosen)'}  ${formatTime(a.created_at)}`,
        );
      }
      return 0;
    }
    const outcome = approveApplication(db, phone, Math.floor(Date.now() / 1000));
    const messages = {
      approved: `${phone} is a volunteer now (level 2).`,
      'no-such-phone': `No account has the number ${phone}.`,
      'not-provisional': `${phone} is not a provisional volunteer (level 1): nothing to review.`,
    };
    (outcome === 'approved' ? console.log : console.error)(messages[outcome]);
    return outcome === 'approved' ? 0 : 1;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
