/** A colour's ARGB value as lower-case hexadecimal without leading zeros ("ff34c759", "0"). */
export function colorHex(argb: number): string {
  return (argb >>> 0).toString(16);
}
