/*
 * Renders the activities panel with eight banners and checks that each is listed and that a tap
 * reaches the right one.
 */
import { afterEach, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RoomActivitiesDialog } from './RoomActivitiesDialog';

afterEach(cleanup);

it('lists every activity banner of the room, eight of eight, and a tap applies the rule to that banner', () => {
  const banners = Array.from({ length: 8 }, (_, i) => ({ pic: `https://img.test/${i}.png`, n: i }));
  const tapped: number[] = [];
  render(<RoomActivitiesDialog banners={banners} onTap={(b) => tapped.push(b.n)} />);
  const items = screen.getAllByTestId('room-activity');
  expect(items).toHaveLength(8);
  // Item 6 carries n = 6, so the recorded [6] shows that onTap received the tapped banner itself.
  fireEvent.click(items[6]);
  expect(tapped).toEqual([6]);
  expect(screen.getByTestId('room-activities')).toBeTruthy();
});
