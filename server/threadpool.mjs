// Loaded with --import before anything else: libuv's thread pool (which runs the password digests, file and DNS
// work) is sized for the machine rather than its default of 4, before its first use reads the setting.
import { availableParallelism } from 'node:os'

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism()))
