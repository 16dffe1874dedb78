import { declareScreen } from '../core/screens';
import { momentCards } from '../moments';

/*
 * The honour pages: the honour tab, the honour roll, the ranking of teams
 * and the wall of everybody's photos. They open albums and teams, so they
 * stand above both features.
 */

// The wall draws the album's cards: their code comes beside the lists'.
const lists = () => Promise.all([import('./lists'), momentCards()]).then(([m]) => m);

export function registerHonour(): void {
  declareScreen({ pages: ['honour'], module: lists });
  declareScreen({
    pages: ['honour_roll', 'volunteer_home', 'moments'],
    module: lists,
    bind: (m, page) => m.bindHonourList(page),
    pull: {
      honour_roll: (m) => m.loadHonourRoll,
      volunteer_home: (m) => m.loadHonourHome,
      moments: (m) => m.loadHonourMoments,
    },
    whole: ['volunteer_home'],
    reload: true,
  });
}
