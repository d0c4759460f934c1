/*
 * Occupies a loopback port with a bare TCP server, starts the real server on that same port, and
 * checks the one-line message built from the rejection.
 */
import { createServer } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startFailure, startServer } from './main'
import { loadSettings } from './settings'

describe('npm start', () => {
  const cleanup: (() => void)[] = []
  afterEach(() => cleanup.splice(0).forEach((fn) => fn()))

  it('names the PORT setting in one line when the port is taken', async () => {
    const taken = createServer()
    // Port 0 lets the system pick a free port, so the clash is certain without relying on a fixed
    // number.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    cleanup.push(() => taken.close())
    const port = (taken.address() as { port: number }).port
    const settings = { ...loadSettings({}), port, dbPath: ':memory:', chatBot: false }
    const error = await startServer(settings).then(
      () => undefined,
      (e: unknown) => e,
    )
    const line = startFailure(error, port)
    expect(line).toContain(`Port ${port} is already in use`)
    expect(line).toContain('PORT=')
    expect(line).not.toContain('\n')
  })
})
