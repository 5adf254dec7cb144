/** Small linear systems, solved exactly: the least-squares fits of the grid reader and the equaliser. */

/**
 * Solves 4 × 4 linear equations given as augmented rows (each four
 * coefficients and the right-hand side), by elimination with partial
 * pivoting, in place; null when a pivot is below `epsilon` (singular).
 */
export function solve4(m: (number[] | Float64Array)[], epsilon: number): number[] | null {
  for (let col = 0; col < 4; col++) {
    let pivot = col;
    for (let r = col + 1; r < 4; r++) if (Math.abs(m[r]![col]!) > Math.abs(m[pivot]![col]!)) pivot = r;
    [m[col], m[pivot]] = [m[pivot]!, m[col]!];
    const p = m[col]![col]!;
    if (Math.abs(p) < epsilon) return null;
    for (let c = col; c < 5; c++) m[col]![c]! /= p;
    for (let r = 0; r < 4; r++) {
      if (r === col) continue;
      const f = m[r]![col]!;
      for (let c = col; c < 5; c++) m[r]![c]! -= f * m[col]![c]!;
    }
  }
  return m.map((row) => row[4]!);
}
