// linted as src/platform/pay.ts: refused, device facilities
import { api } from '@/config/api'
import { banners } from '../api/catalogue'

export const both = [api, banners]
