/*
 * Starts the server from its configuration and closes the app before exiting on SIGINT or SIGTERM.
 */
import { buildApp } from './app.js'
import { ConfigError, loadConfig } from './config.js'

async function main() {
  let config
  try {
    config = loadConfig()
  } catch (e) {
    // A configuration mistake prints just its message and exits with 2; other errors keep their
    // stack.
    if (e instanceof ConfigError) {
      console.error(e.message)
      process.exit(2)
    }
    throw e
  }
  const app = await buildApp(config)
  const close = async () => {
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)
  const address = await app.listen({ port: config.port, host: config.host })
  console.log(`Lirrow is running at ${address.replace('[::1]', 'localhost')}/`)
}

void main()
