// Loaded into a service process the bench measures (`--import`): the event loop's delays, so that a stall behind
// one long piece of work shows. On SIGUSR2 the histogram since the last signal is written to BENCH_LOOP_FILE (in
// ms) and begins again. With BENCH_BURST_PROF=DIR the main thread's CPU profile between two signals (one burst) is
// written there too.
import { writeFileSync } from 'node:fs'
import { Session } from 'node:inspector'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'

const file = process.env.BENCH_LOOP_FILE
const profiles = process.env.BENCH_BURST_PROF
let session = null
let profiled = 0

function profile() {
  if (!profiles) return
  if (session) {
    const done = session
    session = null
    done.post('Profiler.stop', (err, result) => {
      if (!err)
        writeFileSync(
          join(profiles, `burst-${process.pid}-${++profiled}.cpuprofile`),
          JSON.stringify(result.profile),
        )
      done.disconnect()
      profile()
    })
    return
  }
  session = new Session()
  session.connect()
  session.post('Profiler.enable')
  session.post('Profiler.setSamplingInterval', { interval: 100 })
  session.post('Profiler.start')
}

if (file) {
  const histogram = monitorEventLoopDelay({ resolution: 5 })
  histogram.enable()
  process.on('SIGUSR2', () => {
    const ms = (ns) => Math.round(ns / 1e4) / 100
    writeFileSync(
      file,
      JSON.stringify({
        p50: ms(histogram.percentile(50)),
        p99: ms(histogram.percentile(99)),
        p999: ms(histogram.percentile(99.9)),
        max: ms(histogram.max),
        count: histogram.count,
      }),
    )
    histogram.reset()
    profile()
  })
}
