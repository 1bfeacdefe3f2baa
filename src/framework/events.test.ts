/*
 * Subscribes two mocks inside an effect scope, emits before and after stopping it, and checks that
 * disposal ends both subscriptions.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { createEvents } from './events'

describe('app events', () => {
  it('delivers typed payloads and unsubscribes when the listener owner is disposed', () => {
    const events = createEvents<{ refreshorder: void; selectaddress: { id: number } }>()
    const onAddress = vi.fn()
    const onOrder = vi.fn()
    const scope = effectScope()
    // useEvent ties its cleanup to the current scope, so the subscriptions must be made inside
    // scope.run for stop to remove them.
    scope.run(() => {
      events.useEvent('selectaddress', onAddress)
      events.useEvent('refreshorder', onOrder)
    })
    events.emit('selectaddress', { id: 4 })
    events.emit('refreshorder')
    scope.stop()
    events.emit('selectaddress', { id: 5 })
    events.emit('refreshorder')
    expect(onAddress.mock.calls).toEqual([[{ id: 4 }]])
    expect(onOrder).toHaveBeenCalledOnce()
  })
})
