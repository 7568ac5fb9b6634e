import { afterEach } from 'vitest'
import { closePhones } from './phone'

// every journey ends with its browser closed, whatever the test did
afterEach(closePhones)
