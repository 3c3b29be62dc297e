// A long animation frame told in words, for the benchmarks' LOAF=1 output: how long it took before
// rendering began (tasks), in the frame callbacks, and in style, layout and paint, with the scripts
// it ran. It runs in the page: the benchmarks pass its source and build it there.
export function describeLongFrame(entry: PerformanceEntry, where: string): string {
  const f = entry as PerformanceEntry & { renderStart: number; styleAndLayoutStart: number; scripts?: Array<{ duration: number; invoker: string; sourceFunctionName: string; sourceURL: string; sourceCharPosition: number }> };
  const scripts = (f.scripts ?? []).map((x) => `${x.invoker} ${x.sourceFunctionName}@${x.sourceURL.split('/').pop()}:${x.sourceCharPosition} ${x.duration.toFixed(0)}`).join('; ');
  const beforeRender = (f.renderStart || f.styleAndLayoutStart) - f.startTime;
  return `${f.duration.toFixed(0)} ms ${where}: before render ${beforeRender.toFixed(0)}, frame callbacks ${(f.styleAndLayoutStart - (f.renderStart || f.styleAndLayoutStart)).toFixed(0)}, style+layout+paint ${(f.startTime + f.duration - f.styleAndLayoutStart).toFixed(0)}${scripts ? `; scripts: ${scripts}` : ''}`;
}

/** The function built in the page from its source. */
export const longFrameSource = describeLongFrame.toString();
