// linted as src/platform/pay.ts: allowed
import { serviceRequest } from '@/config/envelope'

export const request = serviceRequest
