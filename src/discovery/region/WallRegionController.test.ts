/*
 * Checks the wall's region filter against a real config controller in the shared registry, then
 * the country table and flag lookup it relies on. Each filter test stores a strategy first and
 * registers the filter second, because the filter looks up the config while it initialises.
 * Results are read with peek straight after each change, so the filter's workers must run
 * synchronously.
 */
import { describe, expect, it } from 'vitest';
import { registry } from '../../core/registry';
import { AppConfigController } from '../../core/config/AppConfigController';
import { AppConfigModel } from '../../core/config/AppConfigModel';
import { countryNameOf, countryTable } from './countries';
import { flagUrl } from './flags';
import { WallRegionController } from './WallRegionController';

/**
 * Registers a config controller holding the given strategy; null stands for no strategy loaded.
 * The controller is returned so that a test can replace the strategy later.
 */
function withStrategy(values: Record<string, unknown> | null): AppConfigController {
  const config = registry.put(new AppConfigController(), { permanent: true });
  config.config.value = values === null ? null : AppConfigModel.fromJson(values);
  return config;
}

describe('WallRegionController', () => {
  // The third case gives the strategy a region of its own to show that review mode ignores it. The
  // fourth shows that a missing strategy counts as review mode.
  it.each([
    { case: 'the strategy’s regions after "All"', strategy: { isReviewPkg: false, broadcasterWallRegions: ['BR', 'IN'] }, codes: ['All', 'BR', 'IN'] },
    { case: 'only "All" without regions', strategy: { isReviewPkg: false }, codes: ['All'] },
    { case: 'the 17 review codes in review mode', strategy: { isReviewPkg: true, broadcasterWallRegions: ['BR'] }, codes: ['All', 'CO', 'MA', 'BR', 'VE', 'VN', 'UA', 'PH', 'IN', 'TH', 'PE', 'EC', 'TR', 'AR', 'AZ', 'US', 'RU', 'ID'] },
    { case: 'the review codes with no strategy at all', strategy: null, codes: ['All', 'CO', 'MA', 'BR', 'VE', 'VN', 'UA', 'PH', 'IN', 'TH', 'PE', 'EC', 'TR', 'AR', 'AZ', 'US', 'RU', 'ID'] },
  ])('offers $case', ({ strategy, codes }) => {
    withStrategy(strategy);
    expect(registry.put(new WallRegionController()).regionCodes.peek()).toEqual(codes);
  });

  it('rebuilds the codes on every new strategy', () => {
    const config = withStrategy({ isReviewPkg: false, broadcasterWallRegions: ['BR'] });
    const filter = registry.put(new WallRegionController());
    // Assigning a new model fires the filter's worker, which must replace the list: BR has to
    // vanish, and "All" must appear once.
    config.config.value = AppConfigModel.fromJson({ isReviewPkg: false, broadcasterWallRegions: ['US', 'CO'] });
    expect(filter.regionCodes.peek()).toEqual(['All', 'US', 'CO']);
  });

  it('is visible exactly on the first sub tag of the first top tag', () => {
    withStrategy({ isReviewPkg: false });
    const filter = registry.put(new WallRegionController());
    const seen: boolean[] = [filter.visible.peek()];
    // Starting from true, the steps leave the top tag, return, change the sub tag and return, so
    // each index is shown to hide the filter by itself.
    for (const [top, sub] of [[1, 0], [0, 0], [0, 2], [0, 0]] as const) {
      filter.topIndex.set(top);
      filter.subIndex.set(sub);
      seen.push(filter.visible.peek());
    }
    expect(seen).toEqual([true, false, true, false, true]);
  });

  it('keeps the chosen code and its flag path; "All" has none', () => {
    withStrategy({ isReviewPkg: false });
    const filter = registry.put(new WallRegionController());
    filter.choose('BR');
    expect([filter.selectedCode.peek(), filter.selectedFlag.peek()]).toEqual(['BR', 'icons/flags/png/br.png']);
    // Choosing "All" after BR proves that the earlier flag path is cleared.
    filter.choose('All');
    expect([filter.selectedCode.peek(), filter.selectedFlag.peek()]).toEqual(['All', '']);
  });
});

describe('country labels and flags', () => {
  it('has 245 unique codes and labels by exact code, falling back to the code', () => {
    expect(countryTable).toHaveLength(245);
    expect(new Set(countryTable.map((r) => r.abbreviation)).size).toBe(245);
    // The lookup is case-sensitive: "BR" finds Brazil, while "br" and the unknown "XZ" come back
    // unchanged.
    expect(['UK', 'GB', 'TP', 'BR', 'br', 'XZ'].map(countryNameOf)).toEqual(['United Kingdom', 'Northern Ireland', 'East Timor', 'Brazil', 'br', 'XZ']);
  });

  it('gives each known code its own flag and a code the set lacks the neutral one', () => {
    const neutral = flagUrl('icons/flags/png/xx.png');
    expect(flagUrl('icons/flags/png/br.png')).toMatch(/br/);
    // Without this check, a lookup that always fell back to the neutral picture could go
    // unnoticed.
    expect(flagUrl('icons/flags/png/br.png')).not.toBe(neutral);
    expect(['uk', 'tp', 'an'].map((c) => flagUrl(`icons/flags/png/${c}.png`))).toEqual([neutral, neutral, neutral]);
  });
});
