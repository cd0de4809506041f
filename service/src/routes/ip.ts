// The public-address lookup the client makes at start: the caller's IPv4 address.
import type { FastifyInstance } from 'fastify';
import { isIPv4 } from 'node:net';

/** The IPv4 form of a socket address: "::1" is the loopback, "::ffff:a.b.c.d" a mapped IPv4. */
export function ipv4Of(address: string): string | null {
  if (address === '::1') return '127.0.0.1';
  const mapped = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  return isIPv4(mapped) ? mapped : null;
}

export async function ipRoutes(app: FastifyInstance): Promise<void> {
  app.get('/service/getIpInfo.php', async (req) => {
    const { ip } = req.query as { ip?: string };
    if (ip !== 'myip') return { code: 1, msg: '不支持的查询' };
    const v4 = ipv4Of(req.ip);
    return v4 ? { code: 0, data: { ip: v4 } } : { code: 1, msg: '无法获取IPv4地址' };
  });
}
