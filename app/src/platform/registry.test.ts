import { describe, expect, it } from 'vitest';
import { registerAdapters } from './registry';

describe('registerAdapters', () => {
  it('runs every registration in order, logging each failure by name and going on', async () => {
    const ran: string[] = [];
    const logged: [string, unknown][] = [];
    const boom = new Error('no OPFS');
    const failed = await registerAdapters(
      [
        { name: 'files', register: () => void ran.push('files') },
        {
          name: 'preferences',
          register: () => {
            ran.push('preferences');
            throw boom;
          },
        },
        {
          name: 'sqlite',
          register: async () => {
            await Promise.resolve();
            ran.push('sqlite');
            throw new Error('worker');
          },
        },
        { name: 'opener', register: async () => void ran.push('opener') },
      ],
      (message, error) => logged.push([message, error]),
    );
    expect(ran).toEqual(['files', 'preferences', 'sqlite', 'opener']);
    expect(failed).toEqual(['preferences', 'sqlite']);
    expect(logged).toHaveLength(2);
    expect(logged[0]?.[0]).toContain('"preferences"');
    expect(logged[0]?.[1]).toBe(boom);
    expect(logged[1]?.[0]).toContain('"sqlite"');
  });
});
