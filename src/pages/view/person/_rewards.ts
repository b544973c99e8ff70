// What the two referral-reward screens share: names of other users are
// always shown masked.

/** "*" for no name; "*" and all but the first character of a name of 1 to 4; "**" and the last 4 of a longer one */
export function maskReferrer(name: string): string {
  const chars = [...name];
  if (chars.length === 0) return '*';
  if (chars.length <= 4) return `*${chars.slice(1).join('')}`;
  return `**${chars.slice(-4).join('')}`;
}
