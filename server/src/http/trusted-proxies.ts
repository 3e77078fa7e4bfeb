import { BlockList, isIP } from 'node:net';

/*
 * Which proxies in front of the service may say who the client is (X-Forwarded-For). Every
 * per-client limit counts the address this yields, so trusting a hop that is not ours lets a
 * client pick its own address and escape them all.
 */
export type TrustedProxies =
  | { kind: 'none' }
  /** The nearest `hops` hops are ours, whoever they are: for a service reachable only through them. */
  | { kind: 'hops'; hops: number }
  /** Proxies at these addresses or networks ("10.0.0.7", "10.0.0.0/8") are ours, no others. */
  | { kind: 'addresses'; addresses: readonly string[] };

export const NO_PROXY: TrustedProxies = { kind: 'none' };

/** The address classes Fastify's trust setting names, as networks. */
const NAMED_NETWORKS: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

const OFF = new Set(['', '0', 'false', 'off', 'no']);

function network(entry: string): string | null {
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return null;
  if (prefix === undefined) return address;
  const bits = Number(prefix);
  const most = family === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(prefix) && bits <= most ? `${address}/${bits}` : null;
}

/**
 * The setting TRUST_PROXY: unset, "0" or "false" trusts no proxy; a number the hops nearest the
 * service ("1": one balancer; "true" is read as 1 as well, and no longer trusts every hop);
 * otherwise a comma-separated list of addresses, networks, or "loopback", "linklocal",
 * "uniquelocal". Anything else stops the start, since a limit on the wrong address is none.
 */
export function readTrustedProxies(value: string | undefined): TrustedProxies {
  const text = (value ?? '').trim().toLowerCase();
  if (OFF.has(text)) return NO_PROXY;
  if (text === 'true') return { kind: 'hops', hops: 1 };
  if (/^\d+$/.test(text)) return { kind: 'hops', hops: Number(text) };
  const addresses: string[] = [];
  for (const entry of text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')) {
    const named = NAMED_NETWORKS[entry];
    const parsed = named === undefined ? network(entry) : null;
    if (named === undefined && parsed === null) {
      throw new Error(`TRUST_PROXY must be a hop count or a list of proxy addresses or networks; "${entry}" is neither.`);
    }
    addresses.push(...(named ?? [parsed ?? entry]));
  }
  return addresses.length === 0 ? NO_PROXY : { kind: 'addresses', addresses };
}

/**
 * Fastify's `trustProxy` for the setting. A hop count is given as a function of the hop's place
 * (0 the peer itself): Fastify reads a bare number as trusting nobody.
 */
export function fastifyTrustProxy(proxies: TrustedProxies): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (proxies.kind === 'none') return false;
  if (proxies.kind === 'hops') {
    const { hops } = proxies;
    return (_address, hop) => hop < hops;
  }
  return [...proxies.addresses];
}

const IPV4_MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/**
 * Whether a connection comes from one of our proxies: its address is then no client's. Under a
 * hop count every peer is taken for a proxy, as Fastify takes it.
 */
export function proxyMatcher(proxies: TrustedProxies): (address: string) => boolean {
  if (proxies.kind === 'none') return () => false;
  if (proxies.kind === 'hops') return () => proxies.hops > 0;
  const list = new BlockList();
  for (const entry of proxies.addresses) {
    const [address, prefix] = entry.split('/');
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const plain = IPV4_MAPPED.exec(address)?.[1] ?? address;
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}
