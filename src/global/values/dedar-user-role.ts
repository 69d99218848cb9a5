// The user's role, which filters the information centre.
import { defineEnum, type EnumMember } from '../enums/define-enum';

const roles = defineEnum('DedarUserRole', ['unknown', 'internal', 'customer', 'member', 'topLeader']);
type Role = EnumMember<typeof roles>;

const roleTexts: Record<Role, string> = {
  unknown: 'unknown',
  internal: 'internal',
  customer: 'customer',
  member: 'member',
  topLeader: 'top-leader',
};

export const DedarUserRoleConverter = {
  /** The role named by a text (in any case); fails for a text that names none. */
  fromJson(text: string): Role {
    const lower = text.toLowerCase();
    const role = roles.values.find((r) => roleTexts[r] === lower);
    if (role === undefined) throw new RangeError(`No role is named ${JSON.stringify(text)}`);
    return role;
  },

  toJson(role: Role): string {
    return roleTexts[role];
  },
};

function debugLog(message: string): void {
  if (import.meta.env?.DEV) console.debug(message);
}

/**
 * The role of a stored text that may list several roles separated by commas: the first role in
 * member order among the recognised pieces; pieces that name no role are skipped.
 */
function fromString(text: string | null | undefined): Role {
  if (!text) return 'unknown';
  const found = new Set<Role>();
  for (const piece of text.replace(/ /g, '').split(',')) {
    try {
      found.add(DedarUserRoleConverter.fromJson(piece));
    } catch (_) {
      debugLog(`Role not defined for this user type: ${piece}. It is skipped; without any known role the role is DedarUserRole.unknown.`);
    }
  }
  return roles.values.find((r) => found.has(r)) ?? 'unknown';
}

/** The user's role; `fromString` reads a stored role text. */
export const DedarUserRole = Object.freeze({ ...roles, fromString });
export type DedarUserRole = Role;
