/**
 * Whether `text` is an IP address: IPv4 in dotted-decimal form (four groups of one to
 * three digits, none above 255; leading zeros accepted) or IPv6 (groups of one to four
 * hexadecimal digits separated by ":", with at most one "::"). Host names are refused.
 */
export function isIpAddress(text: string | null | undefined): boolean {
  if (!text) return false;
  return isIpv4(text) || isIpv6(text);
}

function isIpv4(text: string): boolean {
  const groups = text.split(".");
  return groups.length === 4 && groups.every((g) => /^[0-9]{1,3}$/.test(g) && Number(g) <= 255);
}

function isIpv6(text: string): boolean {
  const halves = text.split("::");
  if (halves.length > 2) return false;
  const groupsOf = (half: string) => (half === "" ? [] : half.split(":"));
  const groups = halves.flatMap(groupsOf);
  if (!groups.every((g) => /^[0-9a-fA-F]{1,4}$/.test(g))) return false;
  return halves.length === 2 ? groups.length <= 7 : groups.length === 8;
}
