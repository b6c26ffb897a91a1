import { useQueries } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { PAGE_ENTRANCE_MS } from '../core/theme/motion';
import { menuQuery } from '../services/order';
import { clockProvider, kioskApiProvider } from '../services/providers';
import { rewardsQuery } from '../services/rewards';
import { surveyQuery } from '../services/survey';
import { useService } from '../services/useService';
import { wheelQuery } from '../services/wheel';
import { whenStill, type IdleScheduler } from './whenStill';

/**
 * Beside the home page: once the page is still, reads what its tiles open
 * (menu, survey, wheel, rewards) into the query cache, one read per still
 * moment, and watches them while home is shown, so that a tile's page renders
 * from the cache at the tap instead of waiting for the back office.
 */
export function HomeReadsAhead({ idle }: { idle?: IdleScheduler }) {
  const api = useService(kioskApiProvider);
  const clock = useService(clockProvider);
  const reads = useMemo(() => [menuQuery(api), surveyQuery(api), wheelQuery(api), rewardsQuery(api)], [api]);
  const [started, setStarted] = useState(0);
  useEffect(() => {
    if (started >= reads.length) return;
    // Not during the page's entrance, nor while anything is drawn (the count-up).
    let cancelStill: (() => void) | undefined;
    const timer = clock.setTimeout(
      () => {
        cancelStill = whenStill(() => setStarted((n) => n + 1), idle);
      },
      started === 0 ? PAGE_ENTRANCE_MS : 0,
    );
    return () => {
      timer.cancel();
      cancelStill?.();
    };
  }, [started, reads.length, idle, clock]);
  useQueries({ queries: reads.slice(0, started) as typeof reads });
  return null;
}
