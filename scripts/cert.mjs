// npm run cert [-- NAME ...]: makes a local certificate so that phones in this network can
// open the app over HTTPS (the camera, the offline app and protected storage need it).
//
// It makes a small certificate authority that may only vouch for this machine's names and
// addresses (name constraints), signs one server certificate with it, and deletes the
// authority's key at once, so nothing else can ever be signed with it. Install ca.crt on
// the phone; start the service with TLS_CERT and TLS_KEY as printed. Extra host names or
// addresses may be given as arguments. Needs openssl (Debian: apt-get install openssl).
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = resolve(process.env.DATA_DIR || join(root, 'data'));
const outDir = resolve(process.env.CERT_DIR || join(dataDir, 'tls'));

const extra = process.argv.slice(2);
const bad = extra.find((n) => !isIP(n) && !/^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(n));
if (bad) {
  console.error(`"${bad}" is neither a host name nor an IP address`);
  process.exit(2);
}

const lan = Object.values(networkInterfaces())
  .flat()
  .filter((n) => n !== undefined && !n.internal && n.family === 'IPv4')
  .map((n) => /** @type {import('node:os').NetworkInterfaceInfo} */ (n).address);
const host = hostname().toLowerCase();
const names = [...new Set(['localhost', ...(isIP(host) || !host ? [] : [host, `${host}.local`]), ...extra.filter((n) => !isIP(n))])];
const ips = [...new Set(['127.0.0.1', ...lan, ...extra.filter((n) => isIP(n) === 4)])];
const ip6 = [...new Set(['::1', ...extra.filter((n) => isIP(n) === 6)])];

/** @param {string[]} args */
function openssl(args) {
  const r = spawnSync('openssl', args, { cwd: outDir, encoding: 'utf8' });
  if (r.error) {
    console.error('openssl is needed to make the certificate (Debian: apt-get install openssl).');
    process.exit(1);
  }
  if (r.status !== 0) {
    console.error(`openssl ${args[0]} failed:\n${r.stderr}`);
    process.exit(1);
  }
}

process.umask(0o077); // keys are private from the moment they exist
mkdirSync(outDir, { recursive: true });
const file = (/** @type {string} */ n) => join(outDir, n);
const ipMask = (/** @type {string} */ ip) => (isIP(ip) === 4 ? `${ip}/255.255.255.255` : `${ip}/ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff`);
const permitted = [...names.map((n) => `permitted;DNS:${n}`), ...[...ips, ...ip6].map((ip) => `permitted;IP:${ipMask(ip)}`)].join(',');
const san = [...names.map((n) => `DNS:${n}`), ...[...ips, ...ip6].map((ip) => `IP:${ip}`)].join(',');
const stamp = new Date().toISOString().slice(0, 10);

// The authority: valid for this machine's names only, its key gone once the server is signed
openssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', 'ca.key']);
openssl([
  'req', '-x509', '-new', '-key', 'ca.key', '-sha256', '-days', '825',
  '-subj', `/CN=Weiqi classroom local CA ${host || 'host'} ${stamp}`,
  '-addext', 'basicConstraints=critical,CA:TRUE,pathlen:0',
  '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
  '-addext', `nameConstraints=critical,${permitted}`,
  '-out', 'ca.crt',
]);

// The server certificate; 397 days is the longest phones accept
openssl(['genpkey', '-algorithm', 'EC', '-pkeyopt', 'ec_paramgen_curve:P-256', '-out', 'server.key']);
openssl(['req', '-new', '-key', 'server.key', '-subj', '/CN=localhost', '-out', 'server.csr']);
writeFileSync(
  file('server.ext'),
  `basicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\nsubjectAltName=${san}\n`,
);
openssl(['x509', '-req', '-in', 'server.csr', '-CA', 'ca.crt', '-CAkey', 'ca.key', '-set_serial', `0x${Date.now().toString(16)}`, '-days', '397', '-sha256', '-extfile', 'server.ext', '-out', 'server.crt']);
for (const n of ['ca.key', 'server.csr', 'server.ext']) rmSync(file(n), { force: true });
for (const n of ['ca.crt', 'server.crt']) chmodSync(file(n), 0o644);

const rel = (/** @type {string} */ p) => (p.startsWith(root) ? p.slice(root.length) : p);
console.log(`Certificate for ${[...names, ...ips].join(', ')} in ${outDir}:
  ca.crt       install it on the phone and trust it (README, "HTTPS for phones")
  server.crt   the service's certificate, server.key its key (keep it private)
Start the service with HTTPS:
  TLS_CERT=${rel(file('server.crt'))} TLS_KEY=${rel(file('server.key'))} npm start`);
