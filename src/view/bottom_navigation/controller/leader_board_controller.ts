// The Leaderboard tab: the fans ranked by coins spent over all time, the last seven days or
// today, as the server ranks them (shown in the order received).
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import dayjs from 'dayjs';
import { LeaderboardModel } from '@/model/home/leaderboard_model';
import { isJsonMap } from '@/model/json_reader';
import { API } from '@/project_setting/api';
import { GetDio, requestOk } from '@/project_setting/get_dio';
import { Controller } from '@/toolkit';
import { debugLog } from '@/utils/log';

export const LEADERBOARD_TABS = ['ALL TIME', 'WEEKLY', 'DAILY'] as const;

/** The dates sent for a tab, "YYYY-MM-DD" in local time; empty for all time. */
export function periodDates(tab: number, now: Date): { start_date: string; end_date: string } {
  const today = dayjs(now).format('YYYY-MM-DD');
  if (tab === 1) return { start_date: dayjs(now.getTime() - 168 * 3600 * 1000).format('YYYY-MM-DD'), end_date: today };
  if (tab === 2) return { start_date: today, end_date: today };
  return { start_date: '', end_date: '' };
}

/** The amount as shown: a trailing ".00" is dropped, any other fraction stays. */
export function amountText(totalSpend: string): string {
  return totalSpend.endsWith('.00') ? totalSpend.slice(0, -3) : totalSpend;
}

export class LeaderBoardController extends Controller {
  /** 0 "ALL TIME", 1 "WEEKLY", 2 "DAILY". */
  tabIndex = 0;
  ranking: LeaderboardModel[] = [];

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
    makeObservable(this, { tabIndex: observable, ranking: observableShallow, selectTab: action });
  }

  override onInit(): void {
    void this.getCoinAPi();
  }

  /** A settled tab change (a tap's animation done, or a swipe settled) loads that period once. */
  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    void this.getCoinAPi();
  }

  async getCoinAPi(): Promise<void> {
    const dates = periodDates(this.tabIndex, this.now());
    const body = await requestOk(GetDio.getDio(true).get(API.getLeaderboard, dates));
    if (!body) return;
    const rows: LeaderboardModel[] = [];
    for (const element of Array.isArray(body.data) ? body.data : []) {
      if (!isJsonMap(element)) continue;
      try {
        rows.push(LeaderboardModel.fromJson(element));
      } catch (error) {
        debugLog('getCoinAPi: row skipped', error instanceof Error ? error.message : String(error));
      }
    }
    runInAction(() => {
      this.ranking = rows;
    });
    this.update();
  }

  /** The podium's places (up to three) and the rows from the fourth on. */
  get podium(): LeaderboardModel[] {
    return this.ranking.slice(0, 3);
  }
  get rest(): LeaderboardModel[] {
    return this.ranking.slice(3);
  }
}
