// Who may do what: every account is staff or a manager.
export type Role = 'staff' | 'manager';

/** The account a valid token belongs to. */
export interface Holder {
  staffId: number;
  role: Role;
}
