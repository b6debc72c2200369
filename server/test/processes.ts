import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serverDir } from '../src/paths'

/** A temporary folder for database files; `remove` deletes it with everything in it. */
export function tempFolder(prefix = 'shop-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

/** The real server's start, as `npm start` runs it, with these settings on top of a quiet default. */
function startMain(env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', SHOP_SANDBOX: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

export interface Finished {
  code: number | null
  stdout: string
  stderr: string
}

/** Runs the server until it exits by itself (a start that is refused). */
export function runMainToExit(env: Record<string, string>, timeoutMs = 20_000): Promise<Finished> {
  const child = startMain(env)
  let stdout = ''
  let stderr = ''
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk))
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the server did not exit within ${timeoutMs} ms; output: ${stdout}${stderr}`))
    }, timeoutMs)
    child.once('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
  })
}

export interface RunningServer {
  origin: string
  pid: number
  /** Sends a signal (SIGKILL: the process dies at once, as a crash); answers its exit code once it has ended. */
  kill: (signal: NodeJS.Signals) => Promise<number | null>
  /** What it printed while starting. */
  stdout: () => string
  /** Everything written to standard error so far. */
  stderr: () => string
  stop: () => Promise<void>
}

/** Starts the server and answers once it listens, with the address it printed. */
export function startServer(env: Record<string, string>, timeoutMs = 20_000): Promise<RunningServer> {
  const child = startMain(env)
  let stdout = ''
  let stderr = ''
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk))
  const kill = (signal: NodeJS.Signals) =>
    new Promise<number | null>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve(child.exitCode)
      child.once('exit', (code) => resolve(code))
      child.kill(signal)
    })
  const stop = async () => void (await kill('SIGTERM'))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the server did not start within ${timeoutMs} ms; output: ${stdout}${stderr}`))
    }, timeoutMs)
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${stderr}`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk
      const port = /running at http:\/\/localhost:(\d+)/.exec(stdout)?.[1]
      if (!port) return
      clearTimeout(timer)
      child.removeAllListeners('exit')
      // Request log lines keep coming; they are read and dropped so the pipe never fills.
      child.stdout!.removeAllListeners('data')
      child.stdout!.resume()
      resolve({ origin: `http://127.0.0.1:${port}`, pid: child.pid!, kill, stdout: () => stdout, stderr: () => stderr, stop })
    })
  })
}
