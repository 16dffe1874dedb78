import type { Route } from '../http/handler.ts';

export const routes: Route[] = [
  {
    /*
     * The entries of a code table in display order. `parent` picks the
     * entries under one key of the parent table (ct_classtype_two under
     * ct_classtype_one); tables without a parent hold their entries under 0,
     * so a dependent table asked with parent 0 answers no entries.
     */
    path: 'system/codelist.jsp',
    handler: ({ params, db }) => {
      const codeName = params.text('codeName', { max: 40 });
      const parent = params.id('parent') ?? 0;
      const data = db
        .prepare(
          `SELECT key, value FROM codes WHERE code_name = ? AND parent = ? ORDER BY sort, key`,
        )
        .all(codeName, parent);
      return { data };
    },
  },
];
