/*
 * Turns the settings, the port and this machine's network interfaces into start-up text, which it
 * returns and leaves the caller to print.
 */
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'
import { sandboxExposed, type Config } from './config'
import { isLoopback } from './loopback'

/** Hosts that mean every address of this machine. */
const EVERY_ADDRESS = new Set(['0.0.0.0', '::'])

export interface ListeningLines {
  /** Where to open the shop. */
  info: string[]
  /**
   * Undefined unless `sandboxExposed` holds for the settings; the caller prints it apart from
   * `info`, as a warning.
   */
  warning?: string
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port's: "fe80::1"
 * becomes "[fe80::1]".
 */
const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host)

/** What the server prints once it listens on `port`. */
export function listeningLines(
  config: Pick<Config, 'host' | 'sandbox' | 'shop'>,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): ListeningLines {
  const { host, sandbox } = config
  const local = isLoopback(host)
  const shown = local || EVERY_ADDRESS.has(host) ? 'localhost' : urlHost(host)
  const info = [`${config.shop.name} shop running at http://${shown}:${port} (sandbox ${sandbox ? 'on' : 'off'}${local ? ', reachable from this machine only' : ''})`]
  if (EVERY_ADDRESS.has(host)) {
    // Internal addresses are dropped because another device cannot reach them; with no other IPv4
    // address, no phone line is added.
    const lan = Object.values(interfaces).flatMap((list) => list ?? []).filter((a) => a.family === 'IPv4' && !a.internal)
    for (const address of lan) info.push(`  from a phone on this network: http://${address.address}:${port}`)
  }
  const warning = sandboxExposed(config)
    ? `Warning: the sandbox is on and the shop listens on ${host}: anyone who can reach it can read sign-in codes and sign in as anyone. Leave HOST unset to keep it on this machine.`
    : undefined
  return { info, warning }
}
