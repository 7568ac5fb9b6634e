import { afterEach } from 'vitest'
import { closeIPhones } from './iphone'

// every journey ends with its session closed, whatever the test did
afterEach(closeIPhones)
