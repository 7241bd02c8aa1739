import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/general/echo', async () => ({ BODY: {}, ERRO: false, MEN_ERRO: '' }));
const port = Number(process.env.KOVA_PORT ?? 8787);
const host = process.env.KOVA_HOST ?? '127.0.0.1';
await app.listen({ port, host });
console.log(`Servicio Kova en http://${host}:${port}`);
