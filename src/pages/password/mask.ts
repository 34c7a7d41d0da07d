/**
 * A mobile number with its middle hidden: 11 digits show as 3 digits, 4 asterisks, 4 digits.
 * Other lengths keep the same shares (at most 3 in front, 4 at the end), so at least 4 in 11 stay hidden.
 */
export function maskMobile(mobile: string): string {
  const chars = Array.from(mobile.replace(/\s+/g, ''));
  const n = chars.length;
  const head = Math.min(3, Math.floor((n * 3) / 11));
  const tail = Math.min(4, Math.floor((n * 4) / 11));
  return chars.slice(0, head).join('') + '*'.repeat(n - head - tail) + chars.slice(n - tail).join('');
}
