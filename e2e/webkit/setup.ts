import { afterEach } from 'vitest'
import { closeIPhones } from './iphone'

// every journey ends with its session closed, whatever the test did; a failed one leaves its screen behind
afterEach(({ task }) => closeIPhones(task.result?.state === 'fail' ? `failed-${task.name}` : undefined))
