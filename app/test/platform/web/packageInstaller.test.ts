/*
 * Checks the three ways `readyWorker` can settle: with the worker and scope of the container's
 * `ready` promise, with a failure after WORKER_READY_MS, or at once when there is no container.
 * Fake timers replace the real wait, so each test moves time itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PackageError } from '@/platform/packageError'
import { readyWorker, WORKER_READY_MS } from '@/platform/web/packageInstaller'

/** A service worker container whose worker becomes active when `activate` is called. */
function container() {
  let activate!: (registration: { active: ServiceWorker | null; scope: string }) => void
  const ready = new Promise<{ active: ServiceWorker | null; scope: string }>((resolve) => (activate = resolve))
  // The container has nothing but `ready`, in particular no `controller`, so a worker must be
  // accepted without controlling the page.
  return { container: { ready } as unknown as ServiceWorkerContainer, activate }
}

describe('installing an update waits for the offline service', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('takes the worker that becomes active while it waits, controlling the page or not', async () => {
    const { container: c, activate } = container()
    const worker = { postMessage() {} } as unknown as ServiceWorker
    const waiting = readyWorker(c)
    // This has to stay below WORKER_READY_MS, or the wait would end in failure before `activate`
    // is called.
    await vi.advanceTimersByTimeAsync(5000)
    activate({ active: worker, scope: 'http://shop/' })
    await expect(waiting).resolves.toEqual({ worker, scope: 'http://shop/' })
  })

  it('gives up when no worker comes in time, with a failure the user can read', async () => {
    const waiting = readyWorker(container().container)
    // The expectation is attached before time moves. Otherwise the promise would reject during the
    // advance with no handler on it.
    const failed = expect(waiting).rejects.toEqual(new PackageError('no-service-worker', '离线服务尚未就绪，请稍后再试'))
    await vi.advanceTimersByTimeAsync(WORKER_READY_MS)
    await failed
  })

  it('fails at once in a browser without service workers', async () => {
    await expect(readyWorker(undefined)).rejects.toMatchObject({ code: 'no-service-worker', message: '此浏览器不支持离线服务，无法安装更新' })
  })
})
