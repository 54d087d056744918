import { randomBytes } from 'node:crypto';

/** Server ids in the shape clients parse: a type prefix, an underscore, random letters. */
export function newId(prefix: 'PA' | 'TR' | 'RM'): string {
  return `${prefix}_${randomBytes(9).toString('base64url').replace(/[-_]/g, 'x')}`;
}
