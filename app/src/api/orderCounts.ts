// How many of the user's shipping orders wait to be shipped and to be received.
import { z } from 'zod/mini'
import type { HttpClient } from '@/common/http/client'
import { looseNumber } from './fields'

export const orderCountsAnswer = z.looseObject({ payedNum: z.nullish(looseNumber), deliveredNum: z.nullish(looseNumber) })

export const orderCounts = (http: HttpClient) => http.get('getOrderNum', { schema: orderCountsAnswer })
