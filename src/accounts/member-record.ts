/**
 * The member application's fields after `aid`, in the order sent, and the
 * field of the union's member record that each one carries.
 */
export const MEMBER_FIELDS: ReadonlyArray<readonly [param: string, field: string]> = [
  ['aname', 'name'],
  ['agender', 'gender'],
  ['acertno', 'cert_no'],
  ['amobile', 'mobile'],
  ['amembercard', 'member_card_id'],
  ['acompany', 'company'],
  ['acompanyaddress', 'company_address'],
  ['aaddress', 'address'],
  ['abirthday', 'birthday'],
  ['aorgid', 'org_id'],
  ['aorgname', 'org_name'],
  ['aparentorg', 'parent_org_name'],
  ['atelephone', 'telephone'],
];
