import type { Page } from 'puppeteer-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId: number; isOutermostMainFrame?: boolean }[] } };
}

/**
 * Main-thread time of the page while `action` runs: the summed length of the
 * renderer main thread's top-level tasks in a trace of that stretch (script,
 * style, layout, paint and everything else the thread did).
 */
export async function mainThreadTime(page: Page, action: () => Promise<void>): Promise<number> {
  await page.tracing.start({ categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  let failure: unknown;
  try {
    await action();
  } catch (error) {
    failure = error;
  }
  const buffer = await page.tracing.stop();
  if (failure) throw failure;
  if (!buffer) throw new Error('no trace was recorded');
  return sumMainThreadTasks(JSON.parse(Buffer.from(buffer).toString('utf8')));
}

export function sumMainThreadTasks(trace: { traceEvents: TraceEvent[] } | TraceEvent[]): number {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  // The renderer of the page's main frame; other renderers of the browser are left out.
  const pages = new Set<number>();
  for (const event of events) {
    if (event.name !== 'TracingStartedInBrowser') continue;
    for (const frame of event.args?.data?.frames ?? []) if (frame.isOutermostMainFrame) pages.add(frame.processId);
  }
  const main = new Set<string>();
  for (const event of events) {
    if (event.name === 'thread_name' && event.args?.name === 'CrRendererMain' && pages.has(event.pid)) {
      main.add(`${event.pid}:${event.tid}`);
    }
  }
  let total = 0;
  for (const event of events) {
    if (event.name === 'RunTask' && event.ph === 'X' && main.has(`${event.pid}:${event.tid}`)) total += event.dur ?? 0;
  }
  return total / 1000;
}
