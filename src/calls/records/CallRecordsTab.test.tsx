/*
 * Renders the calls tab over a controller with a stubbed query, so neither a database nor a
 * session is needed. The shared helper registers the controller, mounts the tab and waits for the
 * first read; the tests then look at the rows, the empty view and the navigation after a tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../core/registry';
import { nav } from '../../core/navigation';
import type { CallsItem } from '../../core/db/models';
import { CallRecordsController } from './CallRecordsController';
import { CallRecordsTab } from './CallRecordsTab';

afterEach(() => {
  cleanup();
  nav.reset();
});

async function showTab(stored: CallsItem[]): Promise<ReturnType<typeof vi.fn>> {
  const query = vi.fn(async () => stored);
  // Must come before render, because the tab looks the controller up during its first render.
  registry.put(new CallRecordsController(query));
  render(<CallRecordsTab />);
  // Lets the query's promise settle and React redraw; before this the tab still shows the empty
  // view.
  await act(async () => undefined);
  return query;
}

describe('the calls tab', () => {
  it('reads the records when created and shows a row for each: short name, time since, status and talk time', async () => {
    const now = Date.now();
    const query = await showTab([
      { id: 2, user_id: 'b2', nickname: 'Alexandria Blue', status: 0, duration: 95, end_time: now - 5 * 60_000 },
      { id: 1, user_id: 'b1', nickname: 'Bea', status: 3, duration: 0 },
    ]);
    expect(query).toHaveBeenCalledTimes(1);
    const rows = screen.getAllByTestId('call-record');
    // The long name is cut after ten characters. 95 seconds read 01:35, and the second row has
    // neither a time nor a talk time, because its end_time is missing and status 3 shows no
    // duration.
    expect(rows.map((r) => r.textContent)).toEqual(['Alexandria...5m agoOutgoing call（01:35）', 'BeaMissed call']);
  });

  it('shows the empty view without records', async () => {
    await showTab([]);
    expect(screen.getByTestId('empty-view')).toBeTruthy();
  });

  it("a tap on a row opens the peer's profile with call source 603", async () => {
    const opened: unknown[] = [];
    // Stands in for the profile page: building the route only records the arguments it was opened
    // with.
    nav.setRoutes([{ name: '/friend_detail', build: (ctx) => void opened.push(ctx.args) }]);
    await showTab([{ id: 1, user_id: 'b1', nickname: 'Bea', status: 5 }]);
    fireEvent.click(screen.getByTestId('call-record'));
    await act(async () => undefined);
    expect(opened).toEqual([{ user_id: 'b1', call_source: 603, event_log_data: { broadcaster_id: 'b1' } }]);
  });
});
