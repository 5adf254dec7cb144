/** Small helpers shared by every screen. */
export const CommonUtil = {
  /** The member's bare name ("circle" for QrEyeShape.circle); null gives null. */
  enumToString(value: string | null | undefined): string | null {
    if (value == null) return null;
    const text = String(value);
    return text.slice(text.lastIndexOf('.') + 1);
  },

  /** The text between the first and second "." of the value's text form; a bare name answers itself. */
  enumParse(value: string | null | undefined): string | null {
    if (value == null) return null;
    const parts = String(value).split('.');
    return parts.length > 1 ? (parts[1] ?? '') : (parts[0] ?? '');
  },

  /** The one member whose bare name equals `text` exactly (case-sensitive), or null. */
  enumFromString<T extends string>(members: readonly T[], text: string | null | undefined): T | null {
    if (text == null) return null;
    return members.find((member) => CommonUtil.enumToString(member) === text) ?? null;
  },
};
