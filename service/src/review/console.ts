/*
 * The union's and the platform's review, from the console. Works beside a
 * running service (SQLite takes a second connection); the client sees each
 * verdict at the next showing of the page concerned.
 *
 *   npm run review                    lists what awaits review
 *   npm run review -- <phone>         approves a volunteer application
 *   npm run review -- activity <id>   approves an activity
 *   npm run review -- need <id>       approves a need
 *   npm run review -- team <id>       approves a team (or its dismissal)
 *
 * `refuse` after the id refuses instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import { approveApplication, pendingApplications } from '../accounts/volunteer.ts';
import { readSettings } from '../config.ts';
import { DATABASE_FILE, type Db, openDatabase } from '../db.ts';
import { printable } from '../printable.ts';
import { formatTime } from '../time.ts';
import { awaitingReview, type Kind, REVIEWERS } from './verdicts.ts';

const USAGE = `Usage: npm run review -- [<phone> | activity <id> | need <id> | team <id>] [refuse]`;

/** The console's words for the review states a verdict leads to. */
const RESULT: Record<Kind, Record<number, string>> = {
  activity: { 1: 'approved: it is in the public lists now', 2: 'refused' },
  need: { 1: 'approved: it is in "职工需求" now', 2: 'refused' },
  team: { 1: 'rejected', 2: 'approved', 4: 'dismissed' },
};

function list(db: Db): void {
  const applications = pendingApplications(db);
  const records = awaitingReview(db);
  if (applications.length === 0 && records.length === 0) {
    console.log('Nothing awaits review.');
    return;
  }
  // Names and titles are what people typed: rows stored before controls were refused may hold them.
  for (const a of applications) {
    const org = a.org || '(no union chosen)';
    console.log(
      `application  ${printable(a.phone)}  ${printable(a.name)}  ${printable(org)}  ${formatTime(a.created_at)}`,
    );
  }
  for (const r of records) {
    const what = r.dismissal ? '  (dismissal)' : '';
    console.log(
      `${r.kind} ${r.id}  ${printable(r.title)}  by ${printable(r.by)}  ${formatTime(r.created_at)}${what}`,
    );
  }
}

function main(args: string[]): number {
  const { dataDir } = readSettings(process.env);
  if (!fs.existsSync(path.join(dataDir, DATABASE_FILE))) {
    console.error(`No database in ${dataDir}: start the service once, or set DATA_DIR.`);
    return 1;
  }
  const { db } = openDatabase(dataDir);
  const now = Math.floor(Date.now() / 1000);
  try {
    const [first, second, third] = args.map((a) => a.trim());
    if (first === undefined || first === '') {
      list(db);
      return 0;
    }
    if (first === 'activity' || first === 'need' || first === 'team') {
      const id = Number(second);
      const verdict = third === undefined ? 'approve' : third === 'refuse' ? 'refuse' : null;
      if (!/^\d{1,9}$/.test(second ?? '') || verdict === null) {
        console.error(USAGE);
        return 1;
      }
      const outcome = REVIEWERS[first](db, id, verdict, now);
      if (!outcome.ok) {
        console.error(
          outcome.reason === 'no-such-record'
            ? `No ${first} has the id ${id}.`
            : `${first} ${id} does not await review.`,
        );
        return 1;
      }
      console.log(`${first} ${id} ${RESULT[first][outcome.status] ?? 'reviewed'}.`);
      return 0;
    }
    if (second !== undefined || !/^\d{5,20}$/.test(first)) {
      console.error(USAGE);
      return 1;
    }
    const outcome = approveApplication(db, first, now);
    const messages = {
      approved: `${first} is a volunteer now (level 2).`,
      'no-such-phone': `No account has the number ${first}.`,
      'not-provisional': `${first} is not a provisional volunteer (level 1): nothing to review.`,
      'id-taken': `${first} was not approved: another account has proven the same ID number. The application still awaits review.`,
    };
    (outcome === 'approved' ? console.log : console.error)(messages[outcome]);
    return outcome === 'approved' ? 0 : 1;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
