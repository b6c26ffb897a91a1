/**
 * The venue's survey and the guest's review: the active-survey read, sending
 * the answers (their bonus points change the balance, so the account is
 * invalidated even when the screen has gone) and sending a review.
 */
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { ReviewInput, ReviewResult, Survey, SurveyAnswer, SurveySubmitResult } from '../domain/survey';
import type { KioskApi } from '../data/api/kioskApi';
import { invalidateAccount } from './guest';
import { kioskApiProvider } from './providers';
import { catalogueQuery } from './queryClient';
import { useService } from './useService';

export const surveyKeys = Object.freeze({ survey: ['survey'] as const });

/** The active survey, or null when the venue has none (a query's data cannot be undefined). */
export function surveyQuery(api: Pick<KioskApi, 'getActiveSurvey'>) {
  return catalogueQuery(surveyKeys.survey, async () => (await api.getActiveSurvey()) ?? null);
}

/** The active survey, or null when the venue runs none. */
export function useActiveSurvey(): UseQueryResult<Survey | null> {
  return useQuery(surveyQuery(useService(kioskApiProvider)));
}

/** Sends the guest's answers under `idempotencyKey`; the account is read again afterwards. */
export function useSubmitSurvey(): (
  customerId: string,
  surveyId: string,
  answers: readonly SurveyAnswer[],
  idempotencyKey: string,
) => Promise<SurveySubmitResult> {
  const api = useService(kioskApiProvider);
  const client = useQueryClient();
  return useCallback(
    async (customerId, surveyId, answers, idempotencyKey) => {
      const result = await api.submitSurvey(customerId, surveyId, answers, idempotencyKey);
      void invalidateAccount(client, customerId);
      return result;
    },
    [api, client],
  );
}

/** Sends a review under `idempotencyKey` (a resent key keeps the review once). */
export function useSubmitReview(): (input: ReviewInput, idempotencyKey: string) => Promise<ReviewResult> {
  const api = useService(kioskApiProvider);
  return useCallback((input, idempotencyKey) => api.submitReview(input, idempotencyKey), [api]);
}
