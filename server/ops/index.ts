/*
 * Runs operator commands inside a running server and answers with their results as JSON. A POST
 * must pass the loopback and secret checks, then the shape check of its body, before the command
 * is looked up by name and given its text arguments and the live server objects. The secret sits
 * in a file of the data folder, so a client that can read that folder can send it back in a
 * header. Commands report trouble by throwing, and the route turns the message into an error
 * answer.
 */
import type { FastifyInstance } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import { join } from 'node:path'
import { keptSecret, readKeptSecret } from '../keptSecret'
import { commands as accountCommands } from './account'
import { commands as orderCommands } from './orders'
import type { OpsCommand, OpsServer } from './types'
import { commands as walletCommands } from './wallet'

export const OPS_PATH = '/ops/run'
export const OPS_SECRET_HEADER = 'x-ops-secret'
export const OPS_SECRET_FILE = 'ops-secret'

/**
 * Lookup takes the first match, so on equal names an order command wins over a wallet one, and
 * that over an account one.
 */
export const OPS_COMMANDS: readonly OpsCommand[] = [...orderCommands, ...walletCommands, ...accountCommands]

export function opsHelp(commands: readonly OpsCommand[] = OPS_COMMANDS): string {
  const width = Math.max(4, ...commands.map((c) => c.name.length))
  return ['help'.padEnd(width) + '  lists the commands', ...commands.map((c) => `${c.name.padEnd(width)}  ${c.usage}`)].join('\n')
}

export class OpsError extends Error {}

/** Runs one command inside the server, as `npm run ops` does; a browser test calls it on its own server. */
export async function runOpsCommand(server: OpsServer, name: string, args: string[] = []): Promise<unknown> {
  if (name === 'help' || name === '') return opsHelp()
  const command = OPS_COMMANDS.find((c) => c.name === name)
  if (!command) throw new OpsError(`Unknown command "${name}". Commands:\n${opsHelp()}`)
  return command.run(args, server)
}

/** The operator secret, made on first start and kept in the data folder (readable by its owner only). */
export function resolveOpsSecret(dataDir: string): string {
  return keptSecret(join(dataDir, OPS_SECRET_FILE))
}

export function readOpsSecret(dataDir: string): string | undefined {
  return readKeptSecret(join(dataDir, OPS_SECRET_FILE))
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

function sameSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The operator route: loopback callers with the secret only. The server is passed late because
 * the route is registered while the server is still being built.
 */
export function registerOpsRoute(app: FastifyInstance, server: () => OpsServer | undefined, secret: string): void {
  app.post(OPS_PATH, { bodyLimit: 64 * 1024 }, async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress) || !sameSecret(request.headers[OPS_SECRET_HEADER], secret)) {
      return reply.code(403).send({ ok: false, error: 'Operator commands are taken only from this machine, with the operator secret.' })
    }
    const body = (request.body ?? {}) as { command?: unknown; args?: unknown }
    const args = Array.isArray(body.args) ? body.args : []
    if (typeof body.command !== 'string' || !args.every((a) => typeof a === 'string')) {
      return reply.code(400).send({ ok: false, error: 'Send {"command": text, "args": [text, ...]}.' })
    }
    // Asked anew on each request, because the server may have been built since the route was
    // registered.
    const built = server()
    if (!built) return reply.code(503).send({ ok: false, error: 'The server is still starting.' })
    try {
      // JSON drops undefined, so a command without a result answers null and keeps the result key.
      return { ok: true, result: (await runOpsCommand(built, body.command, args as string[])) ?? null }
    } catch (error) {
      return reply.code(400).send({ ok: false, error: error instanceof Error ? error.message : String(error) })
    }
  })
}
