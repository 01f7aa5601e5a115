export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export const kilobytes = (bytes: number): string => `${(bytes / 1000).toFixed(0)} KB`;
export const megabytes = (bytes: number): string => `${(bytes / 1_000_000).toFixed(2)} MB`;
export const milliseconds = (ms: number): string => `${ms.toFixed(0)} ms`;
export const ratio = (value: number, baseline: number): string => `${(value / baseline).toFixed(2)}×`;
