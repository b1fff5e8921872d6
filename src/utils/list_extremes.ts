// The largest and the smallest of a list however long it is: a spread of a long list into one
// call (`Math.max(...list)`) overflows the engine's stack past some 100,000 values.

/** As `Math.max(...values)`: -Infinity for no value, NaN when one is NaN. */
export function largest(values: Iterable<number>): number {
  let top = -Infinity;
  for (const v of values) top = Math.max(top, v);
  return top;
}

/** As `Math.min(...values)`: Infinity for no value, NaN when one is NaN. */
export function smallest(values: Iterable<number>): number {
  let low = Infinity;
  for (const v of values) low = Math.min(low, v);
  return low;
}
