// Small helpers shared by the benchmarks: medians, units and the printed table.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function max(values: readonly number[]): number {
  return values.reduce((a, b) => Math.max(a, b), Number.NEGATIVE_INFINITY);
}

export function ms(value: number): string {
  return value >= 10_000 ? `${(value / 1000).toFixed(1)} s` : `${Math.round(value)} ms`;
}

export function mb(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

/** Resident kilobytes (as getrusage gives them) as MB. */
export function kbAsMb(kb: number): string {
  return mb(kb * 1024);
}

export function ratio(value: number, reference: number): string {
  return (value / reference).toFixed(2);
}

/** "met" or "MISSED" for a ratio that must stay at or below its target. */
export function verdict(value: number, target: number): string {
  return value <= target ? `met (target <= ${target})` : `MISSED (target <= ${target})`;
}

/** Left-aligned columns, each as wide as its widest cell. */
export function table(rows: readonly (readonly string[])[]): string {
  const widths: number[] = [];
  for (const row of rows) row.forEach((cell, i) => (widths[i] = Math.max(widths[i] ?? 0, cell.length)));
  return rows.map((row) => row.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd()).join('\n');
}

export function heading(text: string): void {
  console.log(`\n== ${text} ==`);
}
