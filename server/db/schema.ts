/** Tables of the reference server, as the typed query layer sees them. Each domain adds its own. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
