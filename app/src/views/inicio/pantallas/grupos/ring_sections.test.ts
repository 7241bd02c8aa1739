import { describe, expect, it } from 'vitest';
import { arcs } from '../../../../toolkit/ring_chart';
import { mergedArcs } from './ring_sections';

describe('mergedArcs', () => {
  it.each([
    { name: 'nothing', input: [], want: [] },
    {
      name: 'runs of one colour join, a colour met again later starts a new arc',
      input: [
        { value: 5, color: 'g' },
        { value: 3, color: 'g' },
        { value: 2, color: 'r' },
        { value: 1, color: 'g' },
      ],
      want: [
        { value: 8, color: 'g' },
        { value: 2, color: 'r' },
        { value: 1, color: 'g' },
      ],
    },
    {
      name: 'weights that draw nothing add nothing',
      input: [
        { value: 4, color: 'r' },
        { value: -3, color: 'r' },
        { value: Number.NaN, color: 'r' },
      ],
      want: [{ value: 4, color: 'r' }],
    },
  ])('$name', ({ input, want }) => {
    expect(mergedArcs(input)).toEqual(want);
  });

  it('draws the same circle: every colour covers the same share at the same place', () => {
    const sections = Array.from({ length: 400 }, (_, i) => ({
      value: 1 + ((i * 7919) % 977),
      color: i < 150 ? 'g' : i % 50 === 7 ? 'own' : 'r',
    }));
    const cover = (list: readonly { value: number; color: string }[]) => {
      const spans = arcs(list.map((s) => s.value));
      // The colour at 1,000 points round the circle.
      return Array.from({ length: 1000 }, (_, k) => {
        const at = (k + 0.5) / 1000;
        const i = spans.findIndex((a) => at >= a.start && at < a.start + a.length);
        return list[i]?.color;
      });
    };
    const merged = mergedArcs(sections);
    expect(merged.length).toBeLessThan(20);
    expect(cover(merged)).toEqual(cover(sections));
  });
});
