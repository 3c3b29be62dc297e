/*
 * Checks how a remembered tab and page become the ones shown: a missing tab opens tab 0 on page 0,
 * a missing page opens page 0, and pages are cut in eights.
 */
import { describe, expect, it } from 'vitest';
import { giftPages, initialTabAndPage } from './LiveGiftTabs';

const tabOf = (n: number) => ({ giftTab: `T${n}`, giftList: Array.from({ length: n }, (_, i) => ({ code: `g${i}` })) });

describe('the gift panel opens on the remembered tab and page', () => {
  const tabs = [tabOf(3), tabOf(17), tabOf(8)];
  // Tab 1 has 17 gifts, so pages 0 to 2 exist and 3 falls back; tab 2 has exactly 8, so page 1 is
  // already past its end.
  it.each([
    // [remembered tab, remembered page, shown tab, shown page]
    [1, 2, 1, 2],
    [1, 3, 1, 0],
    [5, 1, 0, 0],
    [2, 1, 2, 0],
    [0, 0, 0, 0],
  ])('remembered tab %s page %s opens tab %s page %s', (tab, page, shownTab, shownPage) => {
    expect(initialTabAndPage(tabs, tab, page)).toEqual({ tab: shownTab, page: shownPage });
  });

  it('pages hold eight gifts', () => {
    expect(giftPages(tabOf(17).giftList).map((p) => p.length)).toEqual([8, 8, 1]);
    expect(giftPages([])).toEqual([]);
  });
});
