/**
 * A real number that must be written with a fraction or exponent even when it
 * is whole (50 is written 50.0). Plain JS numbers are written as integers when
 * whole; wrap a value in `Real` where the stored form must say "real". Reading
 * a number written with a fraction or exponent gives a `Real` back.
 */
export class Real {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  /**
   * `JSON.stringify` of a map holding reals writes plain numbers. The store
   * also uses this to learn cheaply whether a value holds any `Real`: it
   * stringifies natively and only re-encodes when this count moved.
   */
  toJSON(): number {
    realsStringified++;
    return this.value;
  }
}

let realsStringified = 0;

/** How many `Real`s `JSON.stringify` has met so far in this run (a moving counter). */
export function realsStringifiedCount(): number {
  return realsStringified;
}
