// The floor of the server case: CustomerInfo alone, its statements prepared once, on a bare server.
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * DB_PATH must be set in the environment by whoever starts this process. Read-only keeps requests
 * from changing the data being measured.
 */
const db = new Database(process.env.DB_PATH!, { readonly: true });
/**
 * Expiry is part of the lookup, so an expired token and an unknown one both give no row and the
 * same 401. A token expiring at exactly the current millisecond already counts as expired.
 */
const tokenOf = db.prepare('SELECT customer_id FROM tokens WHERE hash = ? AND expires_at > ?');
const customerOf = db.prepare('SELECT name, mobile, is_sign FROM customers WHERE id = ?');
const casesOf = db.prepare('SELECT id, name FROM cases WHERE customer_id = ? ORDER BY position');

const app = Fastify();
app.get('/api/Server/CustomerInfo/', async (request, reply) => {
  const match = /^bearer +(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  // The tokens table is searched by the hex SHA-256 of the token, so the header's value is hashed
  // first.
  const hash = match ? crypto.createHash('sha256').update(match[1]).digest('hex') : '';
  const row = tokenOf.get(hash, Date.now()) as { customer_id: number } | undefined;
  if (!row) return reply.code(401).send({ code: 0, message: '登录已过期，请重新登录', data: null });
  reply.header('cache-control', 'no-store');
  const customer = customerOf.get(row.customer_id) as { name: string; mobile: string; is_sign: number };
  const cases = casesOf.all(row.customer_id) as Array<{ id: string; name: string }>;
  return {
    code: 1,
    message: '',
    data: {
      customerName: customer.name,
      customerMobile: customer.mobile,
      isSign: customer.is_sign === 1,
      servers: cases.map((c) => ({ value: c.id, text: c.name })),
    },
  };
});
/**
 * Port 0 lets the system pick a free port, so the line printed below is how the parent process
 * learns it.
 */
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${address}`);
