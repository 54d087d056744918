/** When a user last changed the login name; a user without a row never did. */
export interface LoginNameChangesTable {
  userId: string;
  changedAt: string;
}
