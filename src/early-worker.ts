// The worker the early start (src/early.ts) sends the home screen's start-up requests from, so that
// the app's own start-up work on the page does not hold them up.
import { fetchReply } from './platform/browser-basics'
import { serveEarlyStart, type WorkerScope } from './api/early-start'

serveEarlyStart(self as unknown as WorkerScope, fetchReply, () => performance.timeOrigin + performance.now())
