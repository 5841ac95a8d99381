/**
 * Compares dot-separated version texts by their first three numbers (a missing part is 0).
 * A part that is not a decimal integer makes the versions compare equal (no update offered).
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const parse = (v: string) =>
    v.split('.').map((p) => (/^\d+$/.test(p.trim()) ? Number(p.trim()) : Number.NaN));
  const pa = parse(a);
  const pb = parse(b);
  if (pa.some(Number.isNaN) || pb.some(Number.isNaN)) return 0;
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}
