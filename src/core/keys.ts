/** Keys of the signed-in user in the local store. */
export const KEY = {
  user_id: 'zyz.user_id',
  token: 'zyz.token',
  idtype: 'zyz.idtype',
  user_name: 'zyz.user_name',
  user_realname: 'zyz.user_realname',
  myheadimg: 'zyz.myheadimg',
  hand_phone: 'zyz.hand_phone',
  is_collected: 'zyz.is_collected',
} as const;

export type SessionKey = (typeof KEY)[keyof typeof KEY];
