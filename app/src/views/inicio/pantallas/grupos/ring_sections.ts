/**
 * The arcs the ring chart draws for the balance sections: neighbouring sections of one colour
 * become one arc of their summed weight. The picture is the same (the arcs touch without a
 * gap), but a month of hundreds of items in two colours draws two arcs, not hundreds of
 * full-size circles each repainted on every change.
 */
import type { RingSectionData } from '../../../../toolkit/ring_chart';

export function mergedArcs(sections: readonly RingSectionData[]): RingSectionData[] {
  const out: { value: number; color: string }[] = [];
  for (const s of sections) {
    // Only drawn weights join: an arc of no weight draws nothing either way.
    const weight = Number.isFinite(s.value) && s.value > 0 ? s.value : 0;
    const last = out[out.length - 1];
    if (last !== undefined && last.color === s.color) last.value += weight;
    else out.push({ value: weight, color: s.color });
  }
  return out;
}
