/** Prints rows as columns, each as wide as its widest cell; the last column is not padded. */
export function printTable(rows: string[][], print: (line: string) => void): void {
  const widths: number[] = [];
  for (const row of rows) row.forEach((cell, column) => (widths[column] = Math.max(widths[column] ?? 0, cell.length)));
  for (const row of rows) print(row.map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column]))).join('  '));
}
