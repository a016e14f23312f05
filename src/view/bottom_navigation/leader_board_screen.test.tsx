/*
 * Renders the leaderboard's podium and list from made-up rows, without the screen's controller or
 * a server. A small wrapper joins the two components under the screen's own row-count condition,
 * and the tests check which places appear and how amounts read.
 */
import { render, screen } from '@testing-library/react-native';
import { LeaderboardModel } from '@/model/home/leaderboard_model';
import { TopUser, TopUserList } from '@/view/bottom_navigation/leader_board_screen';

/**
 * Spends fall with the place, as the components do no sorting: five rows give 1500.00, 999.50,
 * 998.50, 997.50 and 996.50.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    LeaderboardModel.fromJson({
      user_id: i + 1,
      name: `Fan ${i + 1}`,
      profile_pic: 'assets/images/avtar2.svg',
      total_spend: i === 0 ? '1500.00' : `${1000 - i}.50`,
      updated_at: '2024-03-08T10:00:00Z',
      created_at: '2024-03-08T10:00:00Z',
    }),
  );

/**
 * Repeats the length test of LeaderBoardScreen; keep the two in step.
 */
function Board({ count }: { count: number }) {
  const ranking = rows(count);
  return (
    <>
      <TopUser ranking={ranking} />
      {ranking.length > 3 ? <TopUserList ranking={ranking} /> : null}
    </>
  );
}

describe('the leaderboard podium and list', () => {
  it('puts two rows on the podium without a third place or a list', () => {
    render(<Board count={2} />);
    expect(screen.getByTestId('podium-1')).toBeTruthy();
    expect(screen.getByTestId('podium-2')).toBeTruthy();
    expect(screen.queryByTestId('podium-3')).toBeNull();
    expect(screen.queryByTestId('topUserList')).toBeNull();
    // A whole amount loses its '.00', while 999.50 keeps both decimals.
    expect(screen.getByText('1500')).toBeTruthy();
    expect(screen.getByText('999.50')).toBeTruthy();
  });

  it('lists the fourth and fifth places of five rows below the podium', () => {
    render(<Board count={5} />);
    expect(screen.getByTestId('podium-3')).toBeTruthy();
    expect(screen.getAllByText(/^Fan [45]$/)).toHaveLength(2);
    // Five names in all shows that the list does not repeat the first three.
    expect(screen.getAllByText(/^Fan \d$/)).toHaveLength(5);
  });
});
