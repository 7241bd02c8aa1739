import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestService } from '../testing.js';
import { get, signIn, startService } from '../testing/harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

describe('/general/getGeneros', () => {
  it('answers the catalogue to a signed-in caller', async () => {
    const { token } = await signIn(service);
    const reply = await get(service, '/general/getGeneros', { token });
    expect(reply.json).toEqual({
      BODY: {
        generos: [
          { id_genero: 'F', nombre: 'Femenino' },
          { id_genero: 'M', nombre: 'Masculino' },
          { id_genero: 'O', nombre: 'Otro' },
          { id_genero: 'Z', nombre: 'N/A' },
        ],
      },
      ERRO: false,
      MEN_ERRO: '',
    });
  });

  it('needs a bearer token', async () => {
    const reply = await get(service, '/general/getGeneros');
    expect(reply.json?.ERRO).toBe(true);
    expect(reply.json?.MEN_ERRO).toBe('Authentication credentials were not provided.');
  });
});

describe('/general/echo', () => {
  it('is public and ignores a query', async () => {
    const reply = await get(service, '/general/echo?x=1');
    expect(reply.json).toEqual({ BODY: {}, ERRO: false, MEN_ERRO: '' });
  });
});
