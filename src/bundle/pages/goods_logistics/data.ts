import type { OrderTraces, TraceEntry } from '@/api/order'

/** One line of a trace: its text, when it changed and where the parcel was, each when present. */
export function traceLines(trace: TraceEntry): { kind: 'text' | 'time' | 'city'; text: string }[] {
  const [, text, time, city] = trace
  return [
    { kind: 'text' as const, text: text ?? '' },
    { kind: 'time' as const, text: time ? `变动时间：${time}` : '' },
    { kind: 'city' as const, text: city ? `当前城市：${city}` : '' },
  ].filter((line) => line.text)
}

export type TimelineStep =
  | { kind: 'take'; lit: boolean; who: string; address: string }
  | { kind: 'finish' | 'shipment' | 'buy'; title: string; tips: string; time: string }
  | { kind: 'delivery'; title: string; traces: TraceEntry[] }

/** The timeline, newest state first, holding only the steps whose data is there. */
export function timeline(data: OrderTraces): TimelineStep[] {
  const steps: TimelineStep[] = []
  const delivered = !!data.finish?.tips
  if (data.take?.contacts)
    steps.push({
      kind: 'take',
      lit: delivered,
      who: [data.take.contacts, data.take.mobile].filter(Boolean).join(' '),
      address: data.take.address ?? '',
    })
  if (delivered) steps.push({ kind: 'finish', ...data.finish })
  const traces = Array.isArray(data.delivery?.traces) ? data.delivery.traces : []
  if (traces.length) steps.push({ kind: 'delivery', title: data.delivery.title, traces })
  if (data.shipment?.tips) steps.push({ kind: 'shipment', ...data.shipment })
  if (data.buy?.tips) steps.push({ kind: 'buy', ...data.buy })
  return steps
}
