/*
 * Checks the leaderboard's date and amount texts as plain functions, then drives the controller
 * through its three periods against the sandbox. One fixed clock is given to both the test world
 * and the controller, so the requested dates do not depend on the day of the run. The controller
 * loads once when it is registered and once per tab change.
 */
import { setUpTestWorld } from '@/testing/test_world';
import { Registry } from '@/toolkit';
import { LeaderBoardController, amountText, periodDates } from '@/view/bottom_navigation/controller/leader_board_controller';
import { HOME_SERVICE, type HomeState } from '@sandbox/home_api';

// 2024-03-08, midday local time.
const FIXED = new Date(2024, 2, 8, 12, 0, 0);
const world = setUpTestWorld({ now: () => FIXED });

describe('leaderboard texts', () => {
  it.each([
    [0, '', ''],
    [1, '2024-03-01', '2024-03-08'],
    [2, '2024-03-08', '2024-03-08'],
  ])('tab %p sends %p to %p', (tab, start, end) => {
    // The weekly start is 168 hours, seven days, before midday on 8 March: 1 March.
    expect(periodDates(tab, FIXED)).toEqual({ start_date: start, end_date: end });
  });

  it.each([
    ['1500.00', '1500'],
    ['1500.50', '1500.50'],
    ['100.001', '100.001'],
    ['120', '120'],
  ])('amount %p shows %p', (sent, shown) => {
    // Only an ending of exactly ".00" is cut, so "100.001" stays whole.
    expect(amountText(sent)).toBe(shown);
  });
});

describe('LeaderBoardController against the sandbox', () => {
  it('loads all time first, then the chosen period, in the order the server ranks', async () => {
    await world.mount({ signedIn: world.addFan(0), route: '/SettingScreen' });
    const controller = Registry.put(new LeaderBoardController(() => FIXED));
    await world.waitFor(() => controller.ranking.length > 0, 'the all-time ranking');
    expect(controller.ranking.map((r) => r.name)).toEqual(['Meera', 'Kabir', 'Ishaan', 'Tara', 'Devansh', 'Zoya']);
    expect([controller.podium.length, controller.rest.map((r) => r.name)]).toEqual([3, ['Tara', 'Devansh', 'Zoya']]);

    controller.selectTab(1);
    // The old rows stay until the answer arrives, so the changed length, six to four, marks the
    // new ranking.
    await world.waitFor(() => controller.ranking.length === 4, 'the weekly ranking');
    expect(controller.ranking.map((r) => r.name)).toEqual(['Meera', 'Kabir', 'Tara', 'Zoya']);

    controller.selectTab(2);
    await world.waitFor(() => controller.ranking.length === 2, 'the daily ranking');
    expect(controller.podium.map((r) => [r.name, amountText(r.total_spend)])).toEqual([
      ['Meera', '1500'],
      ['Zoya', '120'],
    ]);
    expect(controller.rest).toEqual([]);
    expect((world.sandbox.services.get(HOME_SERVICE) as HomeState).requests.filter((r) => r === 'get-leaderboard')).toHaveLength(3);
  });
});
