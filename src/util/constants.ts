/**
 * Enumerations shared by several screens. Each is a frozen map from member
 * name to itself, so a member's value is its bare stored name ("website") and
 * `values(...)` lists the members in declaration order.
 */

/**
 * The kind of a created code. The first three are the app's first kinds;
 * the others came later, and a build that does not know one reads its
 * record as a code without a kind (see models/createdKinds.ts).
 */
export const enumGenerateScreenItem = Object.freeze({
  website: 'website',
  contact: 'contact',
  text: 'text',
  wifi: 'wifi',
  email: 'email',
  phone: 'phone',
  sms: 'sms',
  place: 'place',
  event: 'event',
} as const);
export type enumGenerateScreenItem = (typeof enumGenerateScreenItem)[keyof typeof enumGenerateScreenItem];

export const enumAssetLogo = Object.freeze({
  scanme: 'scanme',
} as const);
export type enumAssetLogo = (typeof enumAssetLogo)[keyof typeof enumAssetLogo];

/** The members of an enumeration map, in declaration order. */
export function values<E extends Readonly<Record<string, string>>>(enumeration: E): Array<E[keyof E]> {
  return Object.values(enumeration) as Array<E[keyof E]>;
}
