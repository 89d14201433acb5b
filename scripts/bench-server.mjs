// A bench's own server: the bench script started again as `<self> --serve <port> <data folder> …args`,
// which says so over IPC once it listens. Stopping it removes its data folder.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from './pg-throwaway.mjs'
import { SERVER_NODE_FLAGS } from './server-flags.mjs'

export async function startBenchServer(self, { root, args = [], env = {}, stdout = 'inherit' }) {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-bench-'))
  const child = spawn(process.execPath, [...SERVER_NODE_FLAGS, '--import', 'tsx', self, '--serve', String(port), dataDir, ...args], {
    cwd: root, stdio: ['ignore', stdout, 'inherit', 'ipc'], env: { ...process.env, ...env },
  })
  const stop = () => { if (child.exitCode === null) child.kill('SIGTERM'); fs.rmSync(dataDir, { recursive: true, force: true }) }
  const said = await new Promise((resolve, reject) => {
    child.once('message', resolve)
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)))
    setTimeout(() => reject(new Error('server did not start within 60 s')), 60_000).unref()
  }).catch((err) => { stop(); throw err })
  return { base: `http://127.0.0.1:${port}`, stop, said }
}
