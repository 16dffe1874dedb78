/*
 * The honour pages, open to everybody: the volunteers ranked by their love
 * value, the teams ranked by what their activities earned, and the wall of
 * everybody's moments. Both rankings are computed from the points ledger.
 */

import { displayName, type PersonNames } from '../accounts/people.ts';
import type { Route } from '../http/handler.ts';
import { CARD_COLUMNS, card, type MomentRow, SHOWN } from '../moments/moment.ts';
import { PointKind } from '../points/points.ts';
import { TeamStatus } from '../teams/team.ts';

/** The balance of one kind of points of `u.id`, from its newest ledger row. */
const BALANCE = `COALESCE((SELECT p.balance FROM points_ledger p WHERE p.user_id = u.id AND p.kind = ?
  ORDER BY p.created_at DESC, p.id DESC LIMIT 1), 0)`;

export const routes: Route[] = [
  {
    /*
     * Volunteers with love value, most first; equal love ranks by time
     * savings (hours served), then by who joined first. `domain` is the
     * interest area of the volunteer's application.
     */
    path: 'honour/honour-roll.jsp',
    handler: ({ params, db }) => {
      const { limit, offset } = params.paging();
      params.id('uid');
      const rows = db
        .prepare(
          `SELECT * FROM (
             SELECT u.id, u.headimg, u.real_name, u.nickname, ${BALANCE} AS love, ${BALANCE} AS hours,
               COALESCE((SELECT c.value FROM volunteer_applications a
                 JOIN codes c ON c.code_name = 'ct_domain' AND c.key = a.domain
                 WHERE a.user_id = u.id ORDER BY a.created_at DESC, a.id DESC LIMIT 1), '') AS domain
             FROM users u WHERE u.idtype >= 2)
           WHERE love > 0 ORDER BY love DESC, hours DESC, id LIMIT ? OFFSET ?`,
        )
        .all(PointKind.Love, PointKind.TimeSavings, limit, offset) as ({
        id: number;
        headimg: string;
        love: number;
        domain: string;
      } & PersonNames)[];
      return {
        status: 1,
        data: rows.map((v) => ({
          id: v.id,
          path: v.headimg,
          name: displayName(v),
          domain: v.domain,
          love: v.love,
        })),
      };
    },
  },
  {
    /*
     * Teams that are active (approved, also while a dismissal is reviewed),
     * by score: the love value earned at their activities, then the time
     * savings, then the oldest team first.
     */
    path: 'honour/volunteer-home.jsp',
    handler: ({ params, db }) => {
      const { limit, offset } = params.paging();
      params.id('uid');
      const earned = `COALESCE((SELECT SUM(p.change) FROM points_ledger p
        JOIN activities a ON a.id = p.activity_id
        WHERE a.team_id = t.id AND p.kind = ?), 0)`;
      const rows = db
        .prepare(
          `SELECT t.id, t.img, t.name, ${earned} AS score, ${earned} AS hours,
             (SELECT GROUP_CONCAT(value, '、') FROM (SELECT c.value FROM team_domains d
               JOIN codes c ON c.code_name = 'ct_domain' AND c.key = d.domain
               WHERE d.team_id = t.id ORDER BY c.sort, c.key)) AS domain
           FROM teams t WHERE t.review_status IN (?, ?)
           ORDER BY score DESC, hours DESC, t.created_at, t.id LIMIT ? OFFSET ?`,
        )
        .all(
          PointKind.Love,
          PointKind.TimeSavings,
          TeamStatus.Approved,
          TeamStatus.DismissalAwaitingReview,
          limit,
          offset,
        ) as { id: number; img: string; name: string; score: number; domain: string | null }[];
      return {
        status: 1,
        data: rows.map((t) => ({
          id: t.id,
          path: t.img,
          name: t.name,
          domain: t.domain ?? '',
          team_score: t.score,
        })),
      };
    },
  },
  {
    // The wall: everybody's moments, newest first, each with its author; `is_has_up` is for `uid`.
    path: 'honour/moment.jsp',
    handler: ({ params, db }) => {
      const { limit, offset } = params.paging();
      const uid = params.id('uid');
      const rows = db
        .prepare(
          `SELECT ${CARD_COLUMNS}, u.headimg, u.real_name, u.nickname
           FROM moments m JOIN users u ON u.id = m.user_id WHERE ${SHOWN}
           ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(uid ?? 0, limit, offset) as (MomentRow & { headimg: string } & PersonNames)[];
      return {
        status: 1,
        data: rows.map((m) => ({ ...card(m), headimg: m.headimg, name: displayName(m) })),
      };
    },
  },
];
