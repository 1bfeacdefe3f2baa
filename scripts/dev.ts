// Development: the demo server on DEMO_PORT (default 5181) and Vite with hot reload in front of
// it on PORT (default 5180), proxying /api/, /uploads/, /media/, /sandbox/ and the chat socket.
import { spawn } from 'node:child_process'

const demoPort = process.env.DEMO_PORT || '5181'
const host = process.env.HOST || '127.0.0.1'

const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: demoPort, HOST: '127.0.0.1' },
})
const vite = spawn(
  process.execPath,
  ['node_modules/vite/bin/vite.js', '--host', host, '--port', process.env.PORT || '5180'],
  {
    stdio: 'inherit',
    env: { ...process.env, DEMO_SERVER: `http://127.0.0.1:${demoPort}` },
  },
)

const stop = () => {
  server.kill('SIGTERM')
  vite.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => {
  vite.kill('SIGTERM')
  process.exitCode = code ?? 0
})
vite.on('exit', () => server.kill('SIGTERM'))
