import { registry } from '../../core/registry';
import { SayHiService, type SayHiSuggestionsTarget } from './SayHiService';

/** The home start's robot jobs: the 120 s robot timer and the two delayed triggers. */
export function startSayHiRobotJobs(): void {
  registry.find(SayHiService).startRobotJobs();
}

/** The home's start refresh: three suggested broadcasters and the quick greeting offer. */
export function showSayHiSuggestions(home: SayHiSuggestionsTarget): Promise<void> {
  return registry.find(SayHiService).showSayHiSuggestions(home);
}
