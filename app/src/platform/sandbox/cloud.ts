import type { CloudFunctions, Transport } from '../types'
import { callSandbox } from './server'

/** Cloud functions served by the demo server's sandbox; a function's result is its envelope. */
export function createSandboxCloud(transport: Transport, apiBase: string): CloudFunctions {
  return {
    call: (name, data) => callSandbox(transport, apiBase, 'POST', `/cloud/${encodeURIComponent(name)}`, data),
  }
}
