// A timeline trace of a page through the DevTools protocol, summed up per kind of work on the
// renderer's main thread (style, layout, paint, script, …) and on the compositor, so a benchmark
// can say what takes its frames. Used by the benchmarks when run with TRACE=1.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own processor time, without the time it was descheduled or held back. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'toplevel',
  'v8.execute',
].join(',');

export async function startTrace(cdp: CDPSession): Promise<() => Promise<string>> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }): void => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    // TRACE_FILE=path: the raw events too, for a closer look in a trace viewer.
    if (process.env.TRACE_FILE) writeFileSync(process.env.TRACE_FILE, JSON.stringify({ traceEvents: events }));
    return summarise(events);
  };
}

/** Self time of each event name per thread, as a table of the heaviest names. */
function summarise(events: TraceEvent[]): string {
  const threadNames = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    const name = threadNames.get(key) ?? '';
    if (name !== 'CrRendererMain' && name !== 'Compositor' && !name.startsWith('VizCompositor')) continue;
    (byThread.get(key) ?? byThread.set(key, []).get(key)!).push(e);
  }
  const lines: string[] = [];
  for (const [key, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const self = new Map<string, { wall: number; cpu: number }>();
    const stack: Array<{ e: TraceEvent; end: number; child: number; childCpu: number; root: TraceEvent }> = [];
    // TRACE_LONG=ms: self time inside the tasks longer than that, apart from the rest.
    const longMs = Number(process.env.TRACE_LONG ?? 0);
    const longSelf = new Map<string, number>();
    let longTasks = 0;
    let longBusy = 0;
    let busy = 0;
    let busyCpu = 0;
    // TRACE_PARENTS=name: which events the named one runs inside, to find what causes it.
    const asked = process.env.TRACE_PARENTS;
    const parents = new Map<string, number>();
    const pop = (): void => {
      const top = stack.pop()!;
      const data = (top.e.args as { data?: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number } } | undefined)?.data;
      // TRACE_FN=1: script time by the function the browser called into.
      const label = process.env.TRACE_FN === '1' && top.e.name === 'FunctionCall' && data ? `FunctionCall ${data.functionName || '?'} ${data.url?.split('/').pop() ?? ''}:${data.lineNumber}:${data.columnNumber}` : top.e.name;
      const s = self.get(label) ?? self.set(label, { wall: 0, cpu: 0 }).get(label)!;
      s.wall += (top.e.dur ?? 0) - top.child;
      s.cpu += (top.e.tdur ?? 0) - top.childCpu;
      if (longMs > 0 && (top.root.dur ?? 0) > longMs * 1000) longSelf.set(label, (longSelf.get(label) ?? 0) + (top.e.dur ?? 0) - top.child);
      if (stack.length) {
        stack[stack.length - 1].child += top.e.dur ?? 0;
        stack[stack.length - 1].childCpu += top.e.tdur ?? 0;
      } else {
        if (longMs > 0 && (top.e.dur ?? 0) > longMs * 1000) {
          longTasks++;
          longBusy += top.e.dur ?? 0;
        }
        busy += top.e.dur ?? 0;
        busyCpu += top.e.tdur ?? 0;
      }
    };
    for (const e of list) {
      while (stack.length && stack[stack.length - 1].end <= e.ts) pop();
      if (asked && e.name === asked) {
        const path = stack.slice(-3).map((x) => x.e.name + (x.e.name === 'FunctionCall' ? `(${JSON.stringify((x.e.args as { data?: { functionName?: string; url?: string; lineNumber?: number } } | undefined)?.data ?? {})})` : '')).join(' > ');
        parents.set(path, (parents.get(path) ?? 0) + (e.dur ?? 0));
      }
      stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0, childCpu: 0, root: stack.length ? stack[0].root : e });
    }
    while (stack.length) pop();
    const span = list.length ? list[list.length - 1].ts + (list[list.length - 1].dur ?? 0) - list[0].ts : 0;
    const ms = (us: number): string => (us / 1000).toFixed(0).padStart(7);
    lines.push(`${threadNames.get(key)}: busy ${ms(busy)} ms of ${(span / 1000).toFixed(0)} ms (processor time ${ms(busyCpu).trim()} ms); self time, wall and processor:`);
    for (const [path, us] of [...parents].sort((a, b) => b[1] - a[1]).slice(0, 8)) lines.push(`  ${ms(us)} ms in ${path}`);
    if (longMs > 0 && longTasks > 0) {
      lines.push(`  ${longTasks} tasks over ${longMs} ms, ${ms(longBusy).trim()} ms in all; their self time:`);
      for (const [name, us] of [...longSelf].sort((a, b) => b[1] - a[1]).slice(0, 12)) lines.push(`    ${ms(us)} ms  ${name}`);
      lines.push('  all tasks:');
    }
    for (const [name, t] of [...self].sort((a, b) => b[1].cpu - a[1].cpu).slice(0, Number(process.env.TRACE_TOP ?? 16))) lines.push(`  ${ms(t.wall)} ms ${ms(t.cpu)} ms  ${name}`);
  }
  return lines.join('\n');
}

/** A sampling profile of the page's scripts: the functions that took the most samples of their own, heaviest first. */
export async function startProfile(cdp: CDPSession): Promise<() => Promise<string>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; hitCount?: number }> } };
    const self = new Map<string, number>();
    for (const n of profile.nodes) {
      const key = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (n.hitCount ?? 0));
    }
    const total = [...self.values()].reduce((a, b) => a + b, 0);
    return [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 25)
      .map(([k, v]) => `${((100 * v) / total).toFixed(1)}% ${k}`)
      .join('\n');
  };
}
