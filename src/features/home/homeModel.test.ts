/*
 * Checks how rewards become markers on a strip: each case builds a ladder from costs and a balance
 * with `ladderOf`, then passes its markers to `layOutMarkers` with a width in pixels. Costs
 * identify the rewards in the results, so a nested list of costs shows which ones share a marker.
 */
import { describe, expect, it } from 'vitest';
import { Reward } from '../../domain/venue';
import { ladderOf, layOutMarkers, MARKER_MIN_GAP } from './homeModel';

const reward = (id: string, cost: number) =>
  new Reward({ id, title: id, description: '', kind: 'perk', cost, emoji: '🎁' });

describe('layOutMarkers', () => {
  const costs = (groups: ReturnType<typeof layOutMarkers>) =>
    groups.map((g) => g.markers.map((m) => m.reward.cost));

  it.each([
    // 100, 250, 350 and 400 on a 1,500 scale crowd the left of a 328-pixel strip.
    {
      name: 'crowded rewards merge in pairs',
      all: [100, 250, 350, 400, 1500],
      points: 300,
      want: [[100, 250], [350, 400], [1500]],
    },
    {
      name: 'spread rewards keep one marker each',
      all: [100, 500, 1000],
      points: 0,
      want: [[100], [500], [1000]],
    },
    {
      name: 'a run of close rewards becomes one marker',
      all: [100, 130, 160, 190, 1000],
      points: 0,
      want: [[100, 130, 160, 190], [1000]],
    },
    { name: 'no rewards, no marker', all: [], points: 0, want: [] },
  ])('$name', ({ all, points, want }) => {
    const ladder = ladderOf(
      all.map((c) => reward(`r${c}`, c)),
      points,
    );
    // In the crowded case 100 falls at about 21.9 px and 250 at 54.7, under 44 px apart, so they
    // merge. 350 at 76.5 is measured from 21.9, not from 54.7, and starts a new marker.
    const groups = layOutMarkers(ladder.markers, 328);
    expect(costs(groups)).toEqual(want);
    for (let i = 1; i < groups.length; i++) {
      expect(groups[i]!.x - groups[i - 1]!.x).toBeGreaterThanOrEqual(MARKER_MIN_GAP);
    }
  });

  it('sits a merged marker at its cheapest reward, unlocked only when the balance pays for all of it', () => {
    // 100 lands at 100 / 1500 × 300 = 20 px and 250 at 50 px, so they merge. A balance of 120 pays
    // for the first only, which keeps the pair locked.
    const ladder = ladderOf([reward('a', 100), reward('b', 250), reward('c', 1500)], 120);
    const [first, last] = layOutMarkers(ladder.markers, 300);
    expect(first!.x).toBe(20);
    expect(first!.unlocked).toBe(false);
    expect(last!.x).toBe(300);
    expect(layOutMarkers(ladderOf([reward('a', 100), reward('b', 250)], 250).markers, 300)[0]!.unlocked).toBe(
      true,
    );
  });
});
