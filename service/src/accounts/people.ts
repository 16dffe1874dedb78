import type { Db } from '../db.ts';

/** The name columns of a `users` row. */
export interface PersonNames {
  real_name: string;
  nickname: string;
}

/**
 * The name a person is shown by wherever the service names somebody (member
 * lists, replies, the texts of alerts): the real name, else the nickname. The
 * client's user corner shows the same.
 */
export function displayName(person: PersonNames): string {
  return person.real_name !== '' ? person.real_name : person.nickname;
}

/** The display name of a user by id, '' for nobody. */
export function nameOf(db: Db, userId: number): string {
  const person = db.prepare('SELECT real_name, nickname FROM users WHERE id = ?').get(userId) as
    | PersonNames
    | undefined;
  return person === undefined ? '' : displayName(person);
}
