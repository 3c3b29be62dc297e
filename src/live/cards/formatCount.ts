/** A count as shown on the host card: up to 999 as it is, above in thousands cut to two decimals ("1.0K", "1.23K"). */
export function formatCount(n: number | null | undefined): string {
  const value = Math.trunc(n ?? 0);
  if (value <= 999) return String(value);
  const hundredths = Math.floor(value / 10);
  const whole = Math.floor(hundredths / 100);
  const rest = hundredths % 100;
  const decimals = rest === 0 ? '0' : rest % 10 === 0 ? String(rest / 10) : String(rest).padStart(2, '0');
  return `${whole}.${decimals}K`;
}
