// What compressing the API's answers costs and saves: for the answers the first screens load, their
// size as JSON and as sent to a phone that accepts brotli, the server's throughput (autocannon, one
// server process, 10 connections) for a phone that accepts compression and for one that does not,
// and the time the smaller answer saves on a 1.6 Mbit/s link. Starts the demo server itself on a free
// port with a fresh in-memory database.
// Usage: node tools/bench/compress.mjs [--seconds=4]
import { request } from 'node:http'
import autocannon from 'autocannon'
import { option, startShop } from './shop.mjs'

const SECONDS = Number(option('seconds', 4))
const LINK_BYTES_PER_MS = (1638.4 * 1024) / 8 / 1000
const ANSWERS = [
  '/c/shopset/music/info',
  '/c/user/lucky/ordinary/num/query?gid=1',
  '/c/goods/odds?gid=1',
  '/c/user/lucky/record?gid=1&page=1&page_size=3',
  '/c/goods/sku/list?gid=1',
  '/c/shopset/list',
  '/c/user/lucky/message',
  '/c/user/lucky/record?gid=5&mold=0&page=1&page_size=20',
  '/c/goods/list',
]

async function call(origin, method, path, body, headers = {}) {
  const answer = await fetch(`${origin}${path}`, {
    method,
    headers: body ? { 'Content-Type': 'application/json', ...headers } : headers,
    body: body ? JSON.stringify(body) : undefined,
  })
  const envelope = await answer.json()
  if (envelope.status !== 2000000) throw new Error(`${path}: ${envelope.status} ${envelope.msg}`)
  return { res: envelope.res, cookie: answer.headers.get('set-cookie') }
}

/** A new sandbox user, signed in through the text message, as the phone does it. */
async function signedInToken(origin) {
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  await call(origin, 'POST', '/common/smscode', { phone, type: 2 })
  const { res } = await call(origin, 'GET', `/sandbox/sms?phone=${phone}`)
  const { cookie } = await call(origin, 'POST', '/common/smscodeverify', { phone, type: 2, code: res.code })
  const login = await call(origin, 'POST', '/c/user/phoneLogin', { phone }, { cookie: cookie.split(';')[0] })
  return login.res.token
}

/** The bytes as they travel, and the encoding they travel in. */
function sent(url, headers) {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      let bytes = 0
      res.on('data', (chunk) => (bytes += chunk.length))
      res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'none' }))
    })
      .on('error', reject)
      .end()
  })
}

async function throughput(url, headers) {
  const result = await autocannon({ url, headers, connections: 10, duration: SECONDS })
  if (result.non2xx || result.errors) throw new Error(`${url}: ${result.non2xx} answers not 2xx, ${result.errors} errors`)
  return result.requests.average
}

const shop = await startShop()
try {
  const token = await signedInToken(shop.origin)
  const plain = { authorization: token }
  const compressing = { authorization: token, 'accept-encoding': 'br, gzip' }
  console.log(`API answers: size, and requests per second of one server process over ${SECONDS} s, 10 connections`)
  console.log('  answer                                                   JSON   sent (br)   req/s plain  req/s br  link time saved')
  for (const path of ANSWERS) {
    const url = `${shop.origin}${path}`
    const raw = await sent(url, plain)
    const packed = await sent(url, compressing)
    const slow = await throughput(url, compressing)
    const fast = await throughput(url, plain)
    const saved = (raw.bytes - packed.bytes) / LINK_BYTES_PER_MS
    const sentText = packed.encoding === 'none' ? 'as is' : `${packed.bytes} B`
    console.log(
      `  ${path.padEnd(54)} ${String(raw.bytes).padStart(6)} B ${sentText.padStart(9)}  ${fast.toFixed(0).padStart(10)} ${slow.toFixed(0).padStart(9)}  ${saved.toFixed(1).padStart(6)} ms`,
    )
  }
} finally {
  shop.stop()
}
