/*
 * Checks stageOrStep against a table of facts and the text expected for them: the survey's stage
 * in words or a dash for a presale customer, the current step and percentage for a postsale one,
 * with null read as 0%.
 */
import { stageOrStep, type StageFacts } from './stage';

describe('where a customer stands', () => {
  it.each<[string, StageFacts, string]>([
    ['a survey to schedule', { journey: 'presale', survey_stage: 'first' }, 'Survey to be scheduled'],
    ['a survey done', { journey: 'presale', survey_stage: 'third' }, 'Survey done'],
    ['no survey yet', { journey: 'presale', survey_stage: null }, '—'],
    [
      'a step in progress',
      { journey: 'postsale', current_step: 'Installation', overall_percentage: 43 },
      'Installation · 43%',
    ],
    ['every step done', { journey: 'postsale', current_step: null, overall_percentage: 100 }, '100%'],
    ['a project without steps', { journey: 'postsale', overall_percentage: null }, '0%'],
  ])('%s', (_case, facts, shown) => expect(stageOrStep(facts)).toBe(shown));
});
