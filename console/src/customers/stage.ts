import { SURVEY_STAGES } from './types';

export interface StageFacts {
  journey: string;
  survey_stage?: string | null;
  overall_percentage?: number | null;
  current_step?: string | null;
}

/**
 * Where a customer stands, in the words the customers list uses: the survey's stage before a project,
 * the step in progress and the overall percentage after.
 */
export function stageOrStep(facts: StageFacts): string {
  if (facts.journey === 'postsale')
    return `${facts.current_step ? `${facts.current_step} · ` : ''}${facts.overall_percentage ?? 0}%`;
  const stage = SURVEY_STAGES.find((candidate) => candidate.id === facts.survey_stage);
  return stage ? `Survey ${stage.name.toLowerCase()}` : '—';
}
